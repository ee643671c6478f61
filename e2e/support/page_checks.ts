/**
 * Checks of a page as drawn, for every state a journey reaches: axe-core's accessibility rules,
 * and the layout (controls overlapping, leaving their dialog or the screen, labels cut off).
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { projectRoot } from '../../scripts/web_bundle';

const axeSource = path.join(projectRoot, 'node_modules/axe-core/axe.min.js');

/**
 * Findings of axe-core that are accepted, in one place, each with its reason. Every other
 * critical or serious finding fails the check.
 */
export const acceptedAxeFindings: readonly {
  rule: string;
  /** Accepted only for elements inside this selector. */
  inside: string;
  reason: string;
}[] = [
  {
    rule: 'color-contrast',
    inside: '[data-testid^="patient-card-"]',
    reason:
      "The patient card's colours are the product's own: blue values on white, white on green " +
      'and on red in its small round buttons, and the faded body (opacity 0.2 or 0.8) that tells ' +
      'a patient held by a colleague or done. They stay as they are.',
  },
];

type AxeNode = { target: string[]; html: string; acceptedAs?: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/** Runs axe-core on the page; fails on any critical or serious finding not accepted above. */
export async function expectNoAxeFindings(page: Page, state: string): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  if (!loaded) await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(async (accepted) => {
    const axe = (globalThis as unknown as { axe: { run: (context: unknown) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document)) as { violations: AxeViolation[] };
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes
        .map(({ target, html }) => {
          const element = document.querySelector(String(target[0]));
          const rule = accepted.find(
            ({ rule, inside }) => rule === violation.id && element?.closest(inside),
          );
          return { target, html: html.slice(0, 160), acceptedAs: rule?.rule };
        })
        .filter((node) => node.acceptedAs === undefined),
    }));
  }, acceptedAxeFindings);
  const failing = violations.filter(
    (violation) =>
      (violation.impact === 'critical' || violation.impact === 'serious') &&
      violation.nodes.length > 0,
  );
  if (failing.length === 0) return;
  const lines = failing.flatMap((violation) => [
    `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes.length})`,
    ...violation.nodes.slice(0, 4).map((node) => `    ${node.target.join(' ')}  ${node.html}`),
  ]);
  throw new Error(
    `axe findings on "${state}" at ${page.viewportSize()?.width}px:\n${lines.join('\n')}`,
  );
}

/**
 * The layout faults a volunteer would meet: two controls (or a control and the badge laid over a
 * card) drawn over each other, a control outside its dialog or the screen's width, a control
 * under 48 px high, a label cut off by its box. Only what can be seen counts: boxes clipped away by a scrolling list are left
 * out, and while a dialog is open only the dialog is looked at.
 */
/**
 * Waits (up to 2 s) until no page on its way out is still drawn: a page the stack is taking away
 * is hidden from screen readers while its controls are still in the document. A page state is
 * checked once it is the only one; a hidden page that stays is still checked, and found.
 */
async function leavingPagesGone(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('[aria-hidden="true"]')].some((hidden) =>
          hidden.querySelector('input, textarea, a[href], [tabindex]:not([tabindex="-1"])'),
        ),
      null,
      { timeout: 2000 },
    )
    .catch(() => undefined);
}

export async function expectSoundLayout(page: Page, state: string): Promise<void> {
  await leavingPagesGone(page);
  const faults = await page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? ''} "${(
        element.textContent ?? ''
      )
        .trim()
        .slice(0, 40)}"`;
    const boxOf = (element: Element): Box => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    // Pages below the one shown (or leaving it) are hidden from assistive technologies.
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      return (
        style.visibility !== 'hidden' &&
        style.display !== 'none' &&
        element.closest('[aria-hidden="true"]') === null
      );
    };
    /** The part of the box that its scrolling or clipping ancestors let show. */
    const shownPart = (element: Element): Box | null => {
      let box = boxOf(element);
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = boxOf(at);
        box = {
          left: Math.max(box.left, clip.left),
          top: Math.max(box.top, clip.top),
          right: Math.min(box.right, clip.right),
          bottom: Math.min(box.bottom, clip.bottom),
        };
      }
      box = {
        left: box.left,
        top: Math.max(box.top, 0),
        right: box.right,
        bottom: Math.min(box.bottom, innerHeight),
      };
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

    const dialogs = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]'));
    // An open menu covers the page as a dialog does.
    const menu = Array.from(document.querySelectorAll('[role="menu"]')).find(visible);
    const scope: ParentNode = dialogs.at(-1) ?? menu ?? document;
    const controlSelector =
      'button, input, textarea, a[href], [role="button"], [role="radio"], [role="menuitem"], ' +
      '[role="menuitemradio"], [data-testid="patient-badge"]';
    const controls = Array.from(scope.querySelectorAll(controlSelector))
      .filter(visible)
      .map((element) => ({ element, box: shownPart(element) }))
      .filter((control): control is { element: Element; box: Box } => control.box !== null);

    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const a = controls[i];
        const b = controls[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // The badge lies over an inert "Servir le patient", as drawn on purpose.
        const inert = (element: Element) => element.getAttribute('aria-disabled') === 'true';
        if (inert(a.element) || inert(b.element)) continue;
        if (overlap(a.box, b.box)) found.push(`${name(a.element)} overlaps ${name(b.element)}`);
      }
    }

    for (const { element } of controls) {
      const box = boxOf(element);
      // A finger's width: every control pressed on its own (a link inside a sentence excepted).
      const inSentence = element.matches('a[href], [role="link"]');
      if (
        !inSentence &&
        box.bottom - box.top < 47.5 &&
        !element.matches('[data-testid="patient-badge"]')
      ) {
        found.push(`${name(element)} is ${Math.round(box.bottom - box.top)} px high, under 48`);
      }
      if (box.left < -1 || box.right > innerWidth + 1) {
        found.push(`${name(element)} leaves the screen (${box.left}..${box.right})`);
      }
      const dialog = dialogs.at(-1);
      if (dialog) {
        const frame = boxOf(dialog);
        if (
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1
        ) {
          found.push(`${name(element)} leaves its dialog`);
        }
      }
      // Its label drawn inside it.
      for (const child of Array.from(element.querySelectorAll('*'))) {
        if (!child.childNodes.length || !(child.textContent ?? '').trim()) continue;
        // Cut on purpose, with "…", inside its own box.
        if (getComputedStyle(child).textOverflow === 'ellipsis') continue;
        if (!Array.from(child.childNodes).some((node) => node.nodeType === Node.TEXT_NODE)) {
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(child);
        const text = range.getBoundingClientRect();
        if (
          text.width > 0 &&
          (text.left < box.left - 1 ||
            text.right > box.right + 1 ||
            text.top < box.top - 1 ||
            text.bottom > box.bottom + 1)
        ) {
          found.push(`${name(element)}: its text "${child.textContent}" is drawn outside it`);
        }
      }
    }

    // Text cut by its own box, unless cut on purpose with "…".
    const texts = Array.from(scope.querySelectorAll('*')).filter(
      (element) =>
        visible(element) &&
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim(),
        ),
    );
    for (const element of texts) {
      const style = getComputedStyle(element);
      if (style.textOverflow === 'ellipsis') continue;
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (
        (clipsX && element.scrollWidth > element.clientWidth + 1) ||
        (clipsY && element.scrollHeight > element.clientHeight + 1)
      ) {
        found.push(`text "${(element.textContent ?? '').slice(0, 40)}" is cut by its box`);
      }
    }
    return found;
  });
  if (faults.length > 0) {
    throw new Error(
      `layout faults on "${state}" at ${page.viewportSize()?.width}px:\n  ${faults.join('\n  ')}`,
    );
  }
}

/** Both checks of one page state. */
export async function checkPageState(page: Page, state: string): Promise<void> {
  await expectSoundLayout(page, state);
  await expectNoAxeFindings(page, state);
}
