import { config } from '../config';
import { loadOnce } from '../loadOnce';
import { app } from '../state/AppContext';
import { type AesCbc, webCryptoAesCbc } from './aesCbc';
import { base64ToBytes, bytesToBase64 } from './base64';

function asciiBytes(text: string, length: number, what: string): Uint8Array {
  if (text.length !== length || !/^[\x20-\x7e]*$/.test(text)) {
    throw new TypeError(`${what} must be ${length} ASCII characters`);
  }
  return new TextEncoder().encode(text);
}

/** The page's Web Crypto, or null where it has none (a page on a non-secure origin). */
function pageSubtle(): SubtleCrypto | null {
  return (globalThis as { crypto?: Crypto }).crypto?.subtle ?? null;
}

/** AES-256-CBC with PKCS#7 padding and a fixed IV, as the envelope on both sides uses it. */
export class EnvelopeCipher {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;
  /** The AES engine, loaded on first use; a failed download is fetched again on the next call. */
  private readonly engine = loadOnce<AesCbc>(() =>
    this.subtle
      ? Promise.resolve(webCryptoAesCbc(this.subtle, this.key, this.iv))
      : import('./scriptAesCbc').then((m) => m.scriptAesCbc(this.key, this.iv)),
  );

  /** `subtle` null picks the script AES, as on a page without Web Crypto. */
  constructor(
    key: string,
    iv: string,
    private readonly subtle: SubtleCrypto | null = pageSubtle(),
  ) {
    this.key = asciiBytes(key, 32, 'envelope key');
    this.iv = asciiBytes(iv, 16, 'envelope IV');
  }

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    return (await this.engine()).encrypt(plain);
  }

  /** Rejects when the length or the padding is wrong. */
  async decrypt(cipherText: Uint8Array): Promise<Uint8Array> {
    return (await this.engine()).decrypt(cipherText);
  }

  /** UTF-8 bytes of the text, enciphered, as Base64. */
  async encryptText(text: string): Promise<string> {
    return bytesToBase64(await this.encrypt(new TextEncoder().encode(text)));
  }

  /** Base64 text deciphered to bytes; rejects anything that is not a valid ciphertext. */
  async decryptBase64(text: string): Promise<Uint8Array> {
    return this.decrypt(base64ToBytes(text));
  }
}

/** The two ciphers of this page, built from the settings once and never rebuilt. */
export class EnvelopeCiphers {
  /** Enciphers the `req` field. */
  readonly request = new EnvelopeCipher(config.requestKey, config.requestIv);
  /** Deciphers answers. */
  readonly answer = new EnvelopeCipher(config.answerKey, config.answerIv);
}

/** Builds this page's ciphers (start-up does, so bad settings fail it); later calls get the same. */
export function buildEnvelopeCiphers(): EnvelopeCiphers {
  return app().getOrCreate(EnvelopeCiphers, () => new EnvelopeCiphers());
}

/** This page's ciphers (built on first use should start-up not have built them yet). */
export function envelopeCiphers(): EnvelopeCiphers {
  return buildEnvelopeCiphers();
}
