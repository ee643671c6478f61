/**
 * Why a live source stopped or could not give a value: the database refused the read, the server
 * could not be reached, or anything else (a document of the wrong shape).
 */
export type LiveFailure = 'refused' | 'unavailable' | 'failed';

/** A live source's failure: its kind, and the source's own text for whoever must show one. */
export type LiveError = { readonly reason: LiveFailure; readonly message: string };

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** The one shape of every live source: values and typed failures until the returned call. */
export type Subscribe<T> = (
  onValue: (value: T) => void,
  onError: (error: LiveError) => void,
) => Unsubscribe;

/** A live source that each caller subscribes to on its own. */
export type Live<T> = { readonly subscribe: Subscribe<T> };

/** A live source read a page at a time while it runs: `more()` asks for the next page. */
export type Paged = { more(): void; stop: Unsubscribe };

/** The shape of a paged live source: `Subscribe`, answered with the running view. */
export type SubscribePaged<T> = (
  onValue: (value: T) => void,
  onError: (error: LiveError) => void,
) => Paged;
