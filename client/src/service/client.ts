import type { AnswerOf, EndpointName, FieldsOf } from '@velmora/protocol';
import type { Outcome } from './outcome';
import { sessionRefused } from './session';
import { requestStarted } from './traffic';
import type { PrefField } from './prefFields';

/** What a caller gives: every field of the endpoint except those read from the preference store. */
export type CallFields<N extends EndpointName> = Omit<FieldsOf<N>, PrefField>;

export interface CallOptions {
  /** Skip the failure log line (the few operations that do not write it). */
  quiet?: boolean;
  /**
   * Read the body of an answer whatever its status (registration shows the service's message for a
   * refusal too); the failure log line is still written for a status other than 200.
   */
  anyStatus?: boolean;
  /**
   * The session token to send in place of the stored one: logout takes the token off the device
   * and still tells the service which session to end.
   */
  token?: string;
}

// The endpoint table and the answer schemas are fetched with the first request: the sign-in page
// draws without them, and in the browser they would double its start-up code.
let sender: Promise<typeof import('./send')> | undefined;
const loadSender = () => (sender ??= import(/* split */ './send'));

/** Fetches the request code ahead of the first request (e.g. when a form is about to be sent). */
export function preloadService(): void {
  void loadSender().catch(() => {
    sender = undefined;
  });
}

/**
 * Sends one endpoint exactly as the protocol table lists it (form, field order, path) and turns
 * whatever happens into an Outcome. `user_id` (and its other spellings) is read from the
 * preference store; when it is absent nothing is sent.
 */
async function call<N extends EndpointName>(
  name: N,
  values: CallFields<N>,
  options: CallOptions = {},
): Promise<Outcome<AnswerOf<N>>> {
  const ended = requestStarted();
  let outcome: Outcome<AnswerOf<N>> = { kind: 'noConnection' };
  try {
    let send: typeof import('./send');
    try {
      send = await loadSender();
    } catch {
      // The code itself could not be fetched: the same as a request that got no answer.
      sender = undefined;
      return outcome;
    }
    outcome = await send.call(name, values, options);
    if (outcome.kind === 'unauthorized') sessionRefused();
    return outcome;
  } finally {
    ended(outcome.kind);
  }
}

type Api = {
  readonly [N in EndpointName]: (
    ...args: keyof CallFields<N> extends never
      ? [values?: CallFields<N>, options?: CallOptions]
      : [values: CallFields<N>, options?: CallOptions]
  ) => Promise<Outcome<AnswerOf<N>>>;
};

/**
 * One call per endpoint, named by its key in the endpoint table: `api.cartCount()`,
 * `api.addCartUnit({ cart_id })`, `api.departmentProducts({ cat })`. A misspelt name fails the type check.
 */
export const api: Api = new Proxy({} as Api, {
  // `then` stays undefined, so that the object is never taken for a promise.
  get: (_target, name) =>
    typeof name === 'string' && name !== 'then'
      ? (values?: Record<string, string>, options?: CallOptions) =>
          call(name as EndpointName, (values ?? {}) as CallFields<EndpointName>, options)
      : undefined,
});
