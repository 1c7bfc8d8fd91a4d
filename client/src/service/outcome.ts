/**
 * Everything a request can end in. Pages switch on `kind`; nothing is thrown at them.
 * - answer: status 200, JSON of the expected shape; with `anyStatus`, any status, and then `status`
 *   holds it when it was not 200 (so is it on notJson and wrongShape)
 * - badStatus: any status but 200 (201 included); `message` is the service's own word on a refusal
 *   (the `error` text of its JSON body), when it gave one
 * - notJson: status 200 but the body is not JSON
 * - wrongShape: JSON, but not the shape the endpoint answers (a number where a text belongs, …);
 *   `json` is what came, for the few readers that take what they can of it
 * - noConnection: the request never got an answer (refused, offline, TLS)
 * - noUser: the preference store holds no `user_id`, so nothing was sent
 * - unauthorized: the service refused the shopper's token (401): the session has ended. The app
 *   signs the shopper out once for every page (`onUnauthorized`); a page only stops, as on a failure
 */
export type Outcome<T> =
  | { readonly kind: 'answer'; readonly value: T; readonly status?: number }
  | { readonly kind: 'badStatus'; readonly status: number; readonly message?: string }
  | { readonly kind: 'notJson'; readonly status?: number }
  | { readonly kind: 'wrongShape'; readonly json?: unknown; readonly status?: number }
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'noUser' }
  | { readonly kind: 'unauthorized' };

/**
 * The first element of a list answer. An empty list is no data, like a failure: the control that
 * waits for it keeps its progress indicator.
 */
export function firstOf<T>(outcome: Outcome<readonly T[]>): T | undefined {
  return outcome.kind === 'answer' ? outcome.value[0] : undefined;
}

/**
 * The form field a refusal (400) names: the service starts its word on a bad field with the
 * field's key ("address must not be empty"), and refuses a mobile number in the shopper's words.
 * Undefined for anything else.
 */
export function refusedField(outcome: Outcome<unknown>): string | undefined {
  if (outcome.kind !== 'badStatus' || outcome.status !== 400) return undefined;
  if (outcome.message === PHONE_REFUSED) return 'phone';
  return /^([a-z_]+)\b/i.exec(outcome.message ?? '')?.[1];
}

const PHONE_REFUSED = 'رقم المحمول غير صحيح';
