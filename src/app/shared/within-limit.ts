/** A wait that ran out of time; what it waited for goes on by itself. */
export class LimitExceededError extends Error {
  constructor(
    readonly what: string,
    readonly limit: number,
  ) {
    super(`${what}: sin terminar en ${limit} ms`);
    this.name = 'LimitExceededError';
  }
}

/** Settles like `work`, or fails with `LimitExceededError` once `limit` ms have passed. */
export function withinLimit<T>(work: Promise<T>, limit: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new LimitExceededError(what, limit)), limit);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
