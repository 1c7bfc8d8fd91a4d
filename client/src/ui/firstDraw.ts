/**
 * A phone draws its first page with the faces it already has, so nothing waits for that page to
 * stand: what the browser build puts off until then starts at once here.
 */
export function markFirstDraw(): void {}

export function afterFirstDraw(): Promise<void> {
  return Promise.resolve();
}

export function firstDrawPassed(): boolean {
  return true;
}
