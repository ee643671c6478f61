/**
 * Runs `task` once the next frame is drawn (a frame's callbacks run before it is drawn; a timer
 * set from one runs after it), or after `atMostMs` if given and no frame came by then (a page in
 * the background, an app behind another). Returns what cancels it.
 */
export function afterNextFrame(task: () => void, atMostMs?: number): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  const fallback = atMostMs === undefined ? undefined : setTimeout(run, atMostMs);
  const cancel = () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (fallback !== undefined) clearTimeout(fallback);
  };
  return () => {
    done = true;
    cancel();
  };
}
