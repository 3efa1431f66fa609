/** AES-256-CBC under one key and IV, PKCS#7 padded. */
export interface AesCbc {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the length or the padding is wrong. */
  decrypt(cipherText: Uint8Array): Promise<Uint8Array>;
}

// Web Crypto takes only views of a plain ArrayBuffer.
function plainView(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/** The browser's own AES: nothing to download. Its CBC mode always pads with PKCS#7. */
export function webCryptoAesCbc(subtle: SubtleCrypto, key: Uint8Array, iv: Uint8Array): AesCbc {
  let imported: Promise<CryptoKey> | undefined;
  const cryptoKey = () => {
    imported ??= subtle.importKey('raw', plainView(key), 'AES-CBC', false, ['encrypt', 'decrypt']);
    return imported;
  };
  const params = { name: 'AES-CBC', iv: plainView(iv) };
  return {
    async encrypt(plain) {
      return new Uint8Array(await subtle.encrypt(params, await cryptoKey(), plainView(plain)));
    },
    async decrypt(cipherText) {
      return new Uint8Array(await subtle.decrypt(params, await cryptoKey(), plainView(cipherText)));
    },
  };
}
