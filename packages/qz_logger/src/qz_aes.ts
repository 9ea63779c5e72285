// AES-128-CBC with PKCS#7 padding (Web Crypto pads and unpads itself), Base64 text out.

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A class of its own, so a caller can tell a malformed pair from a failure of the encryption
 * itself.
 */
export class QZCipherConfigError extends Error {}

/**
 * Counts characters and UTF-8 bytes, since only ASCII text has 16 of both: 16 Cyrillic letters
 * make 32 bytes, and 8 of them make 16 bytes but only 8 characters.
 */
function keyBytes(name: string, text: string): Uint8Array<ArrayBuffer> {
  const bytes = encoder.encode(text);
  if ([...text].length !== 16 || bytes.length !== 16) {
    throw new QZCipherConfigError(`the logger ${name} must be 16 ASCII characters`);
  }
  return bytes;
}

/**
 * Looked up at each use, so loading the module or building a cipher works without Web Crypto;
 * browsers leave it out of insecure contexts.
 */
function subtle(): SubtleCrypto {
  const value = globalThis.crypto?.subtle;
  if (!value) throw new Error('Web Crypto is not available');
  return value;
}

/**
 * Goes in slices of 0x8000 (32768) bytes because the spread passes each byte as an argument, and
 * engines limit how many a call may have. 70000 bytes take three rounds: 32768, 32768 and 4464.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Throws on text that is not Base64; inside decrypt that becomes a rejection.
 */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A key and initialisation vector pair, checked once and imported lazily. */
export class QZCipher {
  readonly #key: Uint8Array<ArrayBuffer>;
  readonly #iv: Uint8Array<ArrayBuffer>;
  #cryptoKey: Promise<CryptoKey> | undefined;

  constructor(key: string, iv: string) {
    this.#key = keyBytes('key', key);
    this.#iv = keyBytes('initialisation vector', iv);
  }

  #imported(): Promise<CryptoKey> {
    // Keeps the promise and not the key, so calls that overlap share a single import. The false
    // makes the key non-extractable.
    this.#cryptoKey ??= subtle().importKey('raw', this.#key, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.#cryptoKey;
  }

  async encrypt(text: string): Promise<string> {
    const cipher = await subtle().encrypt(
      { name: 'AES-CBC', iv: this.#iv },
      await this.#imported(),
      encoder.encode(text),
    );
    return toBase64(new Uint8Array(cipher));
  }

  async decrypt(base64: string): Promise<string> {
    const plain = await subtle().decrypt(
      { name: 'AES-CBC', iv: this.#iv },
      await this.#imported(),
      fromBase64(base64),
    );
    return decoder.decode(plain);
  }
}

/**
 * Builds a cipher for this one call, so the pair is checked and imported anew. A malformed pair
 * throws at once, before there is a promise; later failures reject.
 */
export function qzEncrypt(text: string, key: string, iv: string): Promise<string> {
  return new QZCipher(key, iv).encrypt(text);
}

/** Reads back an encrypted section or encrypt-type message; rejects on a wrong key or a damaged text. */
export function qzDecrypt(base64: string, key: string, iv: string): Promise<string> {
  return new QZCipher(key, iv).decrypt(base64);
}
