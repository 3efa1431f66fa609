import { cbc } from '@noble/ciphers/aes.js';
import { config } from '../config';
import { base64ToBytes, bytesToBase64 } from './base64';

function asciiBytes(text: string, length: number, what: string): Uint8Array {
  if (text.length !== length || !/^[\x20-\x7e]*$/.test(text)) {
    throw new TypeError(`${what} must be ${length} ASCII characters`);
  }
  return new TextEncoder().encode(text);
}

/** AES-256-CBC with PKCS#7 padding and a fixed IV, as the envelope on both sides uses it. */
export class EnvelopeCipher {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(key: string, iv: string) {
    this.key = asciiBytes(key, 32, 'envelope key');
    this.iv = asciiBytes(iv, 16, 'envelope IV');
  }

  encrypt(plain: Uint8Array): Uint8Array {
    return cbc(this.key, this.iv).encrypt(plain);
  }

  /** Throws when the length or the padding is wrong. */
  decrypt(cipherText: Uint8Array): Uint8Array {
    return cbc(this.key, this.iv).decrypt(cipherText);
  }

  /** UTF-8 bytes of the text, enciphered, as Base64. */
  encryptText(text: string): string {
    return bytesToBase64(this.encrypt(new TextEncoder().encode(text)));
  }

  /** Base64 text deciphered to bytes; throws on anything that is not a valid ciphertext. */
  decryptBase64(text: string): Uint8Array {
    return this.decrypt(base64ToBytes(text));
  }
}

export interface EnvelopeCiphers {
  /** Enciphers the `req` field. */
  request: EnvelopeCipher;
  /** Deciphers answers. */
  answer: EnvelopeCipher;
}

let ciphers: EnvelopeCiphers | undefined;

/** Builds the two process-wide ciphers from the settings; they are never rebuilt. */
export function buildEnvelopeCiphers(): EnvelopeCiphers {
  ciphers ??= {
    request: new EnvelopeCipher(config.requestKey, config.requestIv),
    answer: new EnvelopeCipher(config.answerKey, config.answerIv),
  };
  return ciphers;
}

/** The process-wide ciphers (built on first use should start-up not have built them yet). */
export function envelopeCiphers(): EnvelopeCiphers {
  return buildEnvelopeCiphers();
}
