/**
 * Browsers: the reader's text size is the page's root font size (16 px by default), which the
 * browser's settings change. Texts drawn in pixels would ignore it, so the app applies it itself.
 */
const defaultRootFontSize = 16;

export function readTextSizeSetting(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / defaultRootFontSize : 1;
}

/**
 * Calls back when the setting changes while the page is open: a hidden probe one root font size
 * wide is resized by the browser then.
 */
export function watchTextSizeSetting(onChange: () => void): () => void {
  if (typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return () => {};
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;top:0;left:0;width:1rem;height:0';
  document.body.appendChild(probe);
  const observer = new ResizeObserver(() => onChange());
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}
