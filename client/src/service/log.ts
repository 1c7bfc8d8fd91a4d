/** The one line the diagnostic log gets for a failed request; it never holds a field value. */
export function logFailure(status: number): void {
  console.log(`Request failed with status: ${status}.`);
}
