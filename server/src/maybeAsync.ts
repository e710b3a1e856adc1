/**
 * A value now, or its promise. The hot reads answer at once on SQLite; passing them on as plain
 * values keeps a request that needs nothing else free of promise hops, which cost more than the reads.
 */
export type MaybeAsync<T> = T | Promise<T>;

/** `next` applied to the value: at once when it is here, once it settles when it is a promise. */
export function thenOrNow<T, U>(value: MaybeAsync<T>, next: (value: T) => MaybeAsync<U>): MaybeAsync<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}
