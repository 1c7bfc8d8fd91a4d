// The start-up script and the navigator's piece run nearly every function they hold as soon as they
// arrive. Left to itself the browser compiles each function when it is first called, on the main
// thread, where that is most of the start's long tasks. A file that begins with this comment is
// compiled whole while it streams in, on a background thread (Chromium 136 and later; other browsers
// read it as a comment). The lazily fetched pages are left as they are: most of their code waits for
// a tap.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** The source with the hint as its very first line, where the browser looks for it. */
export const compiledOnLoad = (source: string): string => (source.startsWith(HINT) ? source : HINT + source);
