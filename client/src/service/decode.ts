/** The charset parameter of a content type, lower-cased, or undefined when it names none. */
function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

/**
 * The body as text, by the charset its content type names. When it names none we read UTF-8:
 * the service speaks JSON, and JSON is UTF-8 by its standard; reading Latin-1 here would garble
 * every Arabic name.
 */
export async function readBody(response: Response): Promise<string> {
  if (typeof TextDecoder === 'undefined') {
    // Engines without TextDecoder: their fetch reads bodies as UTF-8, which is what JSON is.
    return response.text();
  }
  const bytes = await response.arrayBuffer();
  const charset = charsetOf(response.headers.get('content-type')) ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // A charset the platform does not know: UTF-8 is the only reading JSON allows.
    return new TextDecoder('utf-8').decode(bytes);
  }
}
