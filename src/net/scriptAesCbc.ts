import { cbc } from '@noble/ciphers/aes.js';
import type { AesCbc } from './aesCbc';

/**
 * AES in script, for pages without Web Crypto (`crypto.subtle` exists only on secure origins,
 * so not on a LAN address over plain http). Loaded on demand: keep static imports of it out.
 */
export function scriptAesCbc(key: Uint8Array, iv: Uint8Array): AesCbc {
  return {
    encrypt: async (plain) => cbc(key, iv).encrypt(plain),
    decrypt: async (cipherText) => cbc(key, iv).decrypt(cipherText),
  };
}
