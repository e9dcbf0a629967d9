/** Callbacks belong to screens; one that throws must not turn an accepted action into a rejection. */
export function notify<A extends unknown[]>(
  callback: ((...args: A) => void) | undefined,
  ...args: A
): void {
  if (typeof callback !== 'function') return;
  try {
    callback(...args);
  } catch (error) {
    console.error('social action callback failed', error);
  }
}
