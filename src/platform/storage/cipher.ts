// AES-GCM sealing of stored texts. The key is non-extractable: it can be used, never read out.

export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function generateKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Seals `text`; the entry name is bound in as additional data, so a sealed value cannot be moved to another key. */
export async function seal(key: CryptoKey, name: string, text: string, subtle: SubtleCrypto = crypto.subtle): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(text));
  return { iv, data };
}

/** Opens a sealed value; throws when it was altered, sealed under another name or another key. */
export async function open(key: CryptoKey, name: string, sealed: Sealed, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(name) },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}
