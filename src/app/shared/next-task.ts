/**
 * Hands `value` over in a later task: what follows (a screen built from a chunk just evaluated, say)
 * runs as its own task instead of lengthening the one before, so input is served in between.
 */
export function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}
