/**
 * The session check and the sign-in, as the first page needs them: plain fetch, nothing of the
 * framework or the shared schemas, so that the sign-in form comes with React alone.
 */
export interface SignedIn {
  id: number;
  email: string;
  name: string;
  role: 'owner' | 'staff';
  /** Whether the service sends this member the money figures. */
  revenue: boolean;
}

const SESSION = '/manage/api/session';
const HEADERS = { 'x-velmora-backoffice': '1', accept: 'application/json' };
const UNREACHABLE = 'تعذر الاتصال بالخادم';

/** A refusal or a failure with the words the reader is shown. */
class SessionError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

async function send(init: RequestInit): Promise<SignedIn> {
  let res: Response;
  try {
    res = await fetch(SESSION, { credentials: 'same-origin', ...init });
  } catch {
    throw new SessionError(UNREACHABLE, 0);
  }
  const json = (await res.json().catch(() => null)) as (SignedIn & { error?: string }) | null;
  if (!res.ok) throw new SessionError(json?.error ?? `خطأ ${res.status}`, res.status);
  if (!json) throw new SessionError(`خطأ ${res.status}`, res.status);
  return json;
}

/** Who is signed in in this browser, or null when nobody is (the service's 401). */
export async function currentSession(): Promise<SignedIn | null> {
  try {
    return await send({ headers: HEADERS });
  } catch (e) {
    if (e instanceof SessionError && e.status === 401) return null;
    throw e;
  }
}

export function openSession(email: string, password: string): Promise<SignedIn> {
  return send({
    method: 'POST',
    headers: { ...HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}
