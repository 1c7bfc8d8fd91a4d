import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { Refusal } from '../store/errors';
import { passwordHashes, type Ticket } from './hash-queue';

// The library's Algorithm enum is a const enum, which isolated modules cannot read; 2 is Argon2id.
const ARGON2ID = 2;

/** A session token: 256 random bits as base64url text (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function looksLikeToken(text: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(text);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Six digits from the system's CSPRNG. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// Letters and digits that are not mistaken for one another when read off a screen and typed.
const READABLE = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY346789';

/** A password the service makes for a member of staff: 16 readable characters, about 90 bits. */
export function newStaffPassword(): string {
  let out = '';
  for (let i = 0; i < 16; i++) out += READABLE[randomInt(0, READABLE.length)];
  return out;
}

// Keyed with the service's secret: a million six-digit codes are hashed in a second, so a plain
// hash read from the database would give every live code away. The account's id is mixed in so
// that equal codes of two accounts never share a stored hash.
export function hashCode(key: Buffer, userId: number, code: string): string {
  return createHmac('sha256', key).update(`${userId}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

const BUSY = 'الخدمة مشغولة الآن، يرجى المحاولة مرة أخرى بعد لحظات';

/** A place for one slow hash; a full queue is a 503 that asks to try again shortly. */
export function hashTicket(): Ticket {
  const ticket = passwordHashes.reserve();
  if (!ticket) throw new Refusal(503, BUSY);
  return ticket;
}

export function hashPassword(password: string, ticket: Ticket = hashTicket()): Promise<string> {
  return ticket.run(() => hash(password, { algorithm: ARGON2ID }));
}

// A real hash of a password nobody has, so that an unknown address costs as much time as a
// wrong password and the two cannot be told apart by the clock. Made once, outside the queue.
let decoy: Promise<string> | null = null;

export async function verifyPassword(
  stored: string | null,
  password: string,
  ticket: Ticket = hashTicket(),
): Promise<boolean> {
  decoy ??= hash(randomBytes(16).toString('hex'), { algorithm: ARGON2ID });
  const against = stored ?? (await decoy);
  const right = await ticket.run(() => verify(against, password).catch(() => false));
  return right && stored !== null;
}

/** The password rule; the refusal text is what the shopper reads. */
export function passwordProblem(password: string): string | null {
  const n = [...password].length;
  if (n < 8) return 'كلمة المرور يجب ألا تقل عن 8 أحرف';
  if (n > 128) return 'كلمة المرور يجب ألا تزيد عن 128 حرفا';
  return null;
}
