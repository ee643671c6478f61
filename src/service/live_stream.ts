/** A live source of values: each listener gets its own subscription, ended by the returned function. */
export type LiveStream<T> = {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
};
