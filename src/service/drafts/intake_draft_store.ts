import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Result } from '@/service/result';

/** The intake form as typed, kept on the phone until it is sent or abandoned. */
export type IntakeDraft = {
  readonly name: string;
  readonly age: string;
  readonly phone: string;
  readonly city: string;
  readonly infos: string;
  /** The choices as the patient stores them ("femelle", "Français"), or null while none is. */
  readonly gender: string | null;
  readonly language: string | null;
};

const textKeys = ['name', 'age', 'phone', 'city', 'infos'] as const;
const choiceKeys = ['gender', 'language'] as const;

/** One draft per account: a colleague signing in on the same phone never sees another's. */
const draftKey = (uid: string) => `vemora.intakeDraft.${uid}`;

/** The stored text read back as a draft, or null when it is not one (an older or broken entry). */
function draftFrom(text: string | null): IntakeDraft | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const textsOk = textKeys.every((key) => typeof entry[key] === 'string');
  const choicesOk = choiceKeys.every(
    (key) => entry[key] === null || typeof entry[key] === 'string',
  );
  if (!textsOk || !choicesOk) return null;
  const draft = {} as Record<string, string | null>;
  for (const key of [...textKeys, ...choiceKeys]) draft[key] = entry[key] as string | null;
  return draft as IntakeDraft;
}

/** Writes of one account, in the order they were asked for: a clear never lands before a save. */
const pending = new Map<string, Promise<unknown>>();

function inOrder<T>(uid: string, write: () => Promise<T>): Promise<T> {
  const run = (pending.get(uid) ?? Promise.resolve()).then(write, write);
  pending.set(
    uid,
    run.catch(() => undefined),
  );
  return run;
}

export async function loadIntakeDraft(
  uid: string,
): Promise<Result<{ draft: IntakeDraft | null }, 'unreadable'>> {
  try {
    await pending.get(uid);
    return { ok: true, draft: draftFrom(await AsyncStorage.getItem(draftKey(uid))) };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}

export function saveIntakeDraft(
  uid: string,
  draft: IntakeDraft,
): Promise<Result<object, 'unwritable'>> {
  return inOrder(uid, async () => {
    try {
      await AsyncStorage.setItem(draftKey(uid), JSON.stringify(draft));
      return { ok: true } as const;
    } catch {
      return { ok: false, reason: 'unwritable' } as const;
    }
  });
}

export function clearIntakeDraft(uid: string): Promise<Result<object, 'unwritable'>> {
  return inOrder(uid, async () => {
    try {
      await AsyncStorage.removeItem(draftKey(uid));
      return { ok: true } as const;
    } catch {
      return { ok: false, reason: 'unwritable' } as const;
    }
  });
}
