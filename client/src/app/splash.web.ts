/**
 * The web page's splash (the cream background with the logo, written into index.html by the build)
 * covers the blank page until the first page has been drawn.
 */
export function hideSplash(): void {
  document.getElementById('splash')?.remove();
}
