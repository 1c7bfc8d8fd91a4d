/**
 * The requests index.html starts before any code of the app has run: a returning shopper's first
 * home requests (`startEarly` in client/build/early-start.ts, which the web build compiles into the
 * page). They are kept by method, address and body, as many of each as home's first layout sends;
 * each identical request of the app takes one answer in place of asking again, once, and what
 * nobody takes in the first seconds is dropped, so a later request never gets an old answer.
 *
 * The page's script and the app are two programs that share only the window, so the answers are
 * handed over under one property of it, which nothing but this module reads or writes.
 */
const HANDOFF = 'velmoraEarly';

type Answers = Record<string, Promise<Response>[] | undefined>;

interface EarlyRequests {
  readonly at: number;
  readonly answers: Answers;
}

type Holder = { [HANDOFF]?: EarlyRequests };

const FRESH_MS = 15_000;

/** Requests are the same when method, address and body are. */
export function earlyKey(url: string, init: RequestInit): string {
  return `${init.method ?? 'GET'} ${url} ${typeof init.body === 'string' ? init.body : ''}`;
}

/** The page's side: hands the answers of the requests it started to the app. */
export function keepEarly(answers: Answers): void {
  (globalThis as Holder)[HANDOFF] = { at: Date.now(), answers };
}

/** The app's side: the early answer to this very request, if one is left and still fresh. */
export function takeEarly(url: string, init: RequestInit): Promise<Response> | undefined {
  const holder = globalThis as Holder;
  const early = holder[HANDOFF];
  if (!early) return undefined;
  if (Date.now() - early.at > FRESH_MS) {
    delete holder[HANDOFF];
    return undefined;
  }
  return early.answers[earlyKey(url, init)]?.shift();
}
