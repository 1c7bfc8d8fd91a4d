/** The browser registers no device with the push service: nothing to do, nothing shown. */
export async function setupToken(): Promise<void> {}
