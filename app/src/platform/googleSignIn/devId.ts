/** A short stable hash (FNV-1a, 32 bits) of a text, as 8 hex digits. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The Google id of the development account for an e-mail: it depends on the address alone. */
export const devGoogleId = (email: string) => `dev-${shortHash(email.toLowerCase())}`;
