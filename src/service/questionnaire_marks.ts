import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Subscribe } from '@/service/live';

/** Where an account's marks are kept on the device: patient ids only, never a patient's data. */
const marksKey = (uid: string) => `vemora.questionnaireToOpen.${uid}`;

/**
 * The patients whose closing questionnaire this account still has to open: "fait(e)" was pressed
 * while the server could not answer at once, and the questionnaire opens only from a press of the
 * volunteer, never by itself when the answer comes later. Kept on the device across restarts.
 */
export type QuestionnaireMarks = {
  /** Marks the patient; answers once the mark is kept on the device. */
  add(patientId: string): Promise<void>;
  /** Clears the patient's mark (opened, or the change was refused). */
  remove(patientId: string): Promise<void>;
  /** The marked patients, now and at every change. */
  watch: Subscribe<ReadonlySet<string>>;
};

function readIds(text: string | null): Set<string> {
  if (text === null) return new Set();
  try {
    const parsed: unknown = JSON.parse(text);
    return new Set(Array.isArray(parsed) ? parsed.filter((id) => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

function accountMarks(uid: string): QuestionnaireMarks {
  let marks: ReadonlySet<string> | null = null;
  let loading: Promise<ReadonlySet<string>> | null = null;
  // Writes one after the other, each with the set as it stands after the one before.
  let writing: Promise<unknown> = Promise.resolve();
  const listeners = new Set<(value: ReadonlySet<string>) => void>();

  const load = () =>
    (loading ??= AsyncStorage.getItem(marksKey(uid))
      .then(readIds, () => new Set<string>())
      .then((read) => (marks ??= read)));

  const change = (update: (ids: Set<string>) => void) => {
    const step = writing.then(async () => {
      const next = new Set(await load());
      update(next);
      marks = next;
      for (const listener of listeners) listener(next);
      await (next.size > 0
        ? AsyncStorage.setItem(marksKey(uid), JSON.stringify([...next]))
        : AsyncStorage.removeItem(marksKey(uid)));
    });
    writing = step.catch(() => undefined);
    return step;
  };

  return {
    add: (patientId) => change((ids) => ids.add(patientId)),
    remove: (patientId) => change((ids) => ids.delete(patientId)),
    watch(onValue, onError) {
      listeners.add(onValue);
      void load().then(
        (value) => listeners.has(onValue) && onValue(marks ?? value),
        () => onError({ reason: 'failed', message: 'the device store could not be read' }),
      );
      return () => listeners.delete(onValue);
    },
  };
}

const byAccount = new Map<string, QuestionnaireMarks>();

/** The account's marks, one copy per account for the app's life. */
export function questionnaireMarks(uid: string): QuestionnaireMarks {
  let marks = byAccount.get(uid);
  if (!marks) {
    marks = accountMarks(uid);
    byAccount.set(uid, marks);
  }
  return marks;
}
