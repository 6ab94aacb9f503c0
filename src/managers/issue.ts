/**
 * Starts a database write without waiting for it. The database runs operations in the order
 * they are issued, so a later read sees it; its failure only reaches the debug log.
 */
export function issue(what: string, start: () => Promise<unknown>): Promise<void> {
  let started: Promise<unknown>;
  try {
    started = start();
  } catch (error) {
    started = Promise.reject(error);
  }
  return started.then(
    () => undefined,
    (error: unknown) => {
      console.log(`${what} failed: ${error}`);
    },
  );
}
