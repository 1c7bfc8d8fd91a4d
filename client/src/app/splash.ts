/** Phones show the platform's own start screen; only the web page carries a splash of its own. */
export function hideSplash(): void {}
