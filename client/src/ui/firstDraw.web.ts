/**
 * What can wait until the first page stands: once the app has drawn its first page, the first quiet
 * moment after that. Faces and checks that start in that moment leave the connections and the
 * bandwidth of a slow network to the start-up code, the page's own requests and its first picture.
 */
let drawn: () => void = () => undefined;
const firstDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** What the longest wait for a quiet moment is; a busy page still gets its faces after it. */
const QUIET_WAIT_MS = 3000;

let settled: Promise<void> | undefined;
let passed = false;

/** The app has drawn its first page. */
export function markFirstDraw(): void {
  drawn();
}

/** Resolves in the first quiet moment after the first page was drawn (at once on later calls). */
export function afterFirstDraw(): Promise<void> {
  settled ??= firstDrawn.then(
    () =>
      new Promise<void>((resolve) => {
        // The page is on screen after the next frame's paint, which a task queued in that frame
        // follows; then the first idle moment (a browser without idle callbacks goes on at once).
        requestAnimationFrame(() =>
          setTimeout(() => {
            const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
              .requestIdleCallback;
            const pass = () => {
              passed = true;
              resolve();
            };
            if (idle) idle(pass, { timeout: QUIET_WAIT_MS });
            else pass();
          }, 0),
        );
      }),
  );
  return settled;
}

/** Whether that moment has come: what mounts after it need not wait at all. */
export function firstDrawPassed(): boolean {
  return passed;
}
