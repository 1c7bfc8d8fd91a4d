import {
  check,
  endpointPath,
  endpoints,
  encodeForm,
  FORM_CONTENT_TYPE,
  JSON_TEXT_CONTENT_TYPE,
  type AnswerOf,
  type EndpointName,
  type FormField,
} from '@velmora/protocol';
import { openPrefs } from './prefs';
import { baseUrl } from './settings';
import { deviceStore } from './tokenStore';
import { readBody } from './decode';
import { takeEarly } from './early';
import type { CallFields, CallOptions } from './client';
import { logFailure } from './log';
import { fromPrefs, isPrefField, tokenFields } from './prefFields';
import type { Outcome } from './outcome';

/**
 * Sends one endpoint exactly as the protocol table lists it (form, field order, path) and turns
 * whatever happens into an Outcome. `user_id` (and its other spellings) is read from the
 * preference store; when it is absent nothing is sent.
 */
export async function call<N extends EndpointName>(
  name: N,
  values: CallFields<N>,
  options: CallOptions = {},
): Promise<Outcome<AnswerOf<N>>> {
  const endpoint = endpoints[name];
  const given = values as Record<string, string | undefined>;
  let fields: FormField[] = [];
  if (endpoint.fields.some(isPrefField)) {
    const prefs = await openPrefs();
    for (const field of endpoint.fields) {
      if (isPrefField(field) && given[field] === undefined) {
        const stored =
          options.token !== undefined && tokenFields.includes(field)
            ? options.token
            : prefs.get(fromPrefs[field]);
        if (stored === undefined && tokenFields.includes(field)) return { kind: 'noUser' };
        fields.push([field, stored ?? '']);
      } else {
        fields.push([field, given[field] ?? '']);
      }
    }
  } else {
    fields = endpoint.fields.map((field): FormField => [field, given[field] ?? '']);
  }
  // Fields that came later follow the listed ones, and only when the caller gives them.
  for (const field of endpoint.optional) if (given[field] !== undefined) fields.push([field, given[field]]);
  // The device token of an earlier sign-in lets this one past the slow-down that strangers'
  // wrong passwords put on the account.
  const device = name === 'signIn' ? await deviceStore.read().catch(() => null) : null;
  if (device) fields.push(['device', device]);

  const init: RequestInit = { method: 'GET' };
  if (endpoint.form === 'form') {
    init.method = 'POST';
    init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
    init.body = encodeForm(fields);
  } else if (endpoint.form === 'json') {
    init.method = 'POST';
    init.headers = { 'Content-Type': JSON_TEXT_CONTENT_TYPE };
    init.body = JSON.stringify(Object.fromEntries(fields));
  }

  let status: number;
  let text: string;
  try {
    const url = baseUrl() + endpointPath(name);
    const response = await (takeEarly(url, init) ?? fetch(url, init));
    status = response.status;
    text = await readBody(response);
  } catch {
    return { kind: 'noConnection' };
  }

  if (status !== 200) {
    if (!options.quiet) logFailure(status);
    // Only a request that carried the token can be refused for it; elsewhere 401 is a status.
    if (status === 401 && endpoint.fields.some((f) => tokenFields.includes(f)))
      return { kind: 'unauthorized' };
    if (!options.anyStatus) {
      const message = refusalOf(text);
      return message === undefined ? { kind: 'badStatus', status } : { kind: 'badStatus', status, message };
    }
  }
  // Only an answer that `anyStatus` let through carries its status: the page decides on it.
  const other = status === 200 ? {} : { status };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: 'notJson', ...other };
  }
  if (!check(endpoint.answer, json)) return { kind: 'wrongShape', json, ...other };
  const kept = (json as { device?: unknown }).device;
  if (name === 'signIn' && typeof kept === 'string' && kept !== '' && kept !== device)
    await deviceStore.write(kept).catch(() => undefined);
  return { kind: 'answer', value: json as AnswerOf<N>, ...other };
}

/** The service refuses with `{"error": "…"}`; any other body carries no message. */
function refusalOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const error = (body as { error?: unknown }).error;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // Not JSON: a refusal without words.
  }
  return undefined;
}
