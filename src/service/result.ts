/**
 * What every operation of the data layer answers: its value on success, or why it failed, as a
 * reason the caller can tell apart. Nothing is thrown at the caller.
 */
export type Result<Value extends object, Reason extends string> =
  | ({ readonly ok: true } & Value)
  | { readonly ok: false; readonly reason: Reason };
