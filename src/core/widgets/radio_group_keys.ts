import { useRef } from 'react';
import type { View, ViewInstance } from 'react-native';

import { moveFocusTo } from '@/core/accessibility/focus_target';

/** A key press as the browser build and the phones' hardware keyboards hand it over. */
export type RadioKeyEvent = {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?(): void;
};

const nextKeys = new Set(['ArrowRight', 'ArrowDown']);
const previousKeys = new Set(['ArrowLeft', 'ArrowUp']);
const chooseKeys = new Set([' ', 'Spacebar']);

/**
 * Which radio a key chooses in a group of `count`, from the one at `index`: the arrows move (round
 * the ends) and choose, Space chooses the one with the focus. Null for any other key, which is
 * left to the page (Tab leaves the group, Enter chooses as a press does).
 */
export function radioForKey(key: string, index: number, count: number): number | null {
  if (nextKeys.has(key)) return (index + 1) % count;
  if (previousKeys.has(key)) return (index - 1 + count) % count;
  if (chooseKeys.has(key)) return index;
  return null;
}

/**
 * A radio group's keyboard, as radio groups work everywhere: the group is one Tab stop (the chosen
 * radio, or the first while none is), arrows move the focus and choose, Space chooses.
 */
export function useRadioGroupKeys<T>(
  choices: readonly T[],
  selected: T | null,
  onSelect: (choice: T) => void,
) {
  const radios = useRef(new Map<number, ViewInstance | null>());
  const tabStop = Math.max(0, selected === null ? 0 : choices.indexOf(selected));
  return (index: number) => ({
    // Paper types a tile's ref as the View component; what arrives is the drawn view.
    ref: (view: View | null) => {
      radios.current.set(index, view as unknown as ViewInstance | null);
    },
    tabIndex: index === tabStop ? (0 as const) : (-1 as const),
    onKeyDown: (event: RadioKeyEvent) => {
      const key = event.nativeEvent?.key ?? event.key ?? '';
      const chosen = radioForKey(key, index, choices.length);
      if (chosen === null) return;
      event.preventDefault?.(); // neither scroll the page (arrows, Space) nor press twice
      onSelect(choices[chosen]!);
      if (chosen !== index) moveFocusTo(radios.current.get(chosen) ?? null);
    },
  });
}
