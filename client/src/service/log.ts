/** The app's one way into the diagnostic log (the platform's debug output). */
export function diagnostic(line: string): void {
  console.log(line);
}

/** The one line the diagnostic log gets for a failed request; it never holds a field value. */
export function logFailure(status: number): void {
  diagnostic(`Request failed with status: ${status}.`);
}
