import { HttpError } from 'react-admin';
import { manageRoutes, type Answer, type Body, type ManageRoutes } from '@velmora/protocol/manage';

const API = '/manage/api';

/**
 * Every call goes to the service that served the page, with its cookie, and carries the header
 * that tells the service the call comes from the back office's own pages.
 */
export async function api<T = unknown>(
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<T> {
  const headers: Record<string, string> = { 'x-velmora-backoffice': '1', accept: 'application/json' };
  let body: BodyInit | undefined;
  if (init.body instanceof FormData) body = init.body;
  else if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  let res: Response;
  try {
    res = await fetch(API + path, {
      method: init.method ?? 'GET',
      headers,
      body,
      credentials: 'same-origin',
    });
  } catch {
    throw new HttpError('تعذر الاتصال بالخادم', 0);
  }
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    /* not JSON: the status says enough */
  }
  if (!res.ok) {
    const message = (json as { error?: string } | null)?.error ?? `خطأ ${res.status}`;
    throw new HttpError(message, res.status, json);
  }
  return json as T;
}

/** One call of the shared table, its path, method, body and answer as the table gives them. */
export function call<K extends keyof ManageRoutes>(
  name: K,
  sent: { id?: number; body?: Body<K> },
): Promise<Answer<K>> {
  const r = manageRoutes[name];
  return api<Answer<K>>(r.url.replace(':id', String(sent.id)), { method: r.method, body: sent.body });
}
