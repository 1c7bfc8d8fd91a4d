/**
 * The requests index.html started before any code ran: a returning shopper's first home requests
 * (`scripts/start-hints.mjs`), keyed by method, address and body, as many of each as home's first
 * layout sends. Each identical request of the app takes one answer in place of asking again, once;
 * what nobody takes in the first seconds is dropped, so a later request never gets an old answer.
 */
interface EarlyRequests {
  readonly at: number;
  readonly answers: Record<string, Promise<Response>[] | undefined>;
}

const FRESH_MS = 15_000;

export function takeEarly(url: string, init: RequestInit): Promise<Response> | undefined {
  const holder = globalThis as { velmoraEarly?: EarlyRequests };
  const early = holder.velmoraEarly;
  if (!early) return undefined;
  if (Date.now() - early.at > FRESH_MS) {
    delete holder.velmoraEarly;
    return undefined;
  }
  const key = `${init.method ?? 'GET'} ${url} ${typeof init.body === 'string' ? init.body : ''}`;
  return early.answers[key]?.shift();
}
