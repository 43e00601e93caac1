/** The kinds of error a browser test can raise: a thrown error, or a rejection nobody handles. */
export type TestErrorKind = 'error' | 'rejection';

/**
 * Test builds only: `raiseTestError(kind, message)` on the page raises an error that nothing in the app
 * catches, on a later turn of the event loop, so a browser test can follow it to the crash-report ingest.
 */
export function installTestErrorSwitch(target: Window): void {
  Object.assign(target, {
    raiseTestError: (kind: TestErrorKind, message: string) => {
      target.setTimeout(() => {
        if (kind === 'rejection') void Promise.reject(new Error(message));
        else throw new Error(message);
      }, 0);
    },
  });
}
