/**
 * The form encoding the store service speaks: application/x-www-form-urlencoded in UTF-8, where only
 * ASCII letters, digits and `- . _ ~` stand as they are, a blank is `+`, and every other byte of the
 * UTF-8 form is `%` and two upper-case hex digits. Field order is part of the contract.
 */

export type FormField = readonly [name: string, value: string];

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const JSON_TEXT_CONTENT_TYPE = 'text/plain; charset=utf-8';

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x61 && b <= 0x7a) ||
    b === 0x2d ||
    b === 0x2e ||
    b === 0x5f ||
    b === 0x7e
  );
}

export function encodeComponent(text: string): string {
  let out = '';
  for (const b of encoder.encode(text)) {
    if (b === 0x20) out += '+';
    else if (isUnreserved(b)) out += String.fromCharCode(b);
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

export function encodeForm(fields: readonly FormField[]): string {
  return fields.map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`).join('&');
}

export type DecodedForm = { ok: true; fields: FormField[] } | { ok: false; error: string };

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

// A strict reader: a broken escape or bytes that are not UTF-8 are refused rather than replaced,
// so that a garbled value can never be stored as if it were what the shopper typed.
function decodeComponent(raw: string): string | null {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (c === 0x2b) bytes.push(0x20);
    else if (c === 0x25) {
      const hi = hexValue(raw.charCodeAt(i + 1));
      const lo = hexValue(raw.charCodeAt(i + 2));
      if (hi < 0 || lo < 0) return null;
      bytes.push(hi * 16 + lo);
      i += 2;
    } else if (c < 0x80) bytes.push(c);
    else {
      // Non-ASCII characters should have been escaped; take them as their UTF-8 bytes all the same.
      const cp = raw.codePointAt(i)!;
      if (cp > 0xffff) i++;
      bytes.push(...encoder.encode(String.fromCodePoint(cp)));
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

export function decodeForm(body: string): DecodedForm {
  const fields: FormField[] = [];
  if (body === '') return { ok: true, fields };
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === null || value === null) return { ok: false, error: 'malformed form encoding' };
    fields.push([name, value]);
  }
  return { ok: true, fields };
}
