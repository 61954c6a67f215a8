/** Lowercase hexadecimal SHA-256 of text or bytes; needs the platform's secure crypto. */
export async function sha256Hex(input: string | ArrayBuffer): Promise<string> {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : new Uint8Array(input);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  // Padding keeps two digits per byte: 10 becomes '0a', not 'a'.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Browsers leave out crypto.subtle on pages served without a secure context, so its presence must
 * be tested.
 */
export function hasSecureCrypto(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle && typeof crypto.getRandomValues === 'function';
}

/**
 * The text is twice as long as the byte count: 16 bytes give 32 characters.
 */
export function randomHex(byteCount: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(byteCount));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
