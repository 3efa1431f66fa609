/*
 * Checks the envelope cipher against node:crypto, running the same cases on both of its AES
 * engines. The helpers encipher and decipher with Node under the same key and IV. Because the IV
 * is fixed, equal plain text gives equal bytes, so results can be compared directly. The remaining
 * cases cover input that must be rejected and settings that the constructor refuses.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { EnvelopeCipher } from './EnvelopeCipher';

const { requestKey: key, requestIv: iv } = config;

function nodeEncrypt(plain: Buffer): Buffer {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(plain), c.final()]);
}

function nodeDecrypt(data: Uint8Array): Buffer {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([d.update(data), d.final()]);
}

// A block enciphered without padding: deciphered, its last byte is 0, never a valid PKCS#7 pad.
function unpadded(block: Buffer): Buffer {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  // Otherwise final() would add a pad block, giving 32 bytes that decipher without an error.
  c.setAutoPadding(false);
  return Buffer.concat([c.update(block), c.final()]);
}

const engines: [string, EnvelopeCipher][] = [
  ['Web Crypto', new EnvelopeCipher(key, iv, globalThis.crypto.subtle)],
  ['the script AES', new EnvelopeCipher(key, iv, null)],
];

/**
 * The lengths exercise the padding: empty text becomes 16 bytes, 16 characters become 32, 24 also
 * become 32, and 1000 become 1008.
 */
const texts = [
  ['empty', ''],
  ['one block', '0123456789abcdef'],
  ['a block and a half', '0123456789abcdef01234567'],
  ['Chinese text', '{"内容":"你好，世界","emoji":"😀"}'],
  ['many blocks', 'x'.repeat(1000)],
];

describe.each(engines)('the envelope cipher on %s', (_, cipher) => {
  it.each(texts)('agrees with node:crypto byte for byte both ways: %s', async (_, text) => {
    const plain = Buffer.from(text, 'utf8');
    const byNode = nodeEncrypt(plain);
    expect(Buffer.from(await cipher.encrypt(plain)).equals(byNode)).toBe(true);
    expect(await cipher.encryptText(text)).toBe(byNode.toString('base64'));
    expect(Buffer.from(await cipher.decrypt(byNode)).equals(plain)).toBe(true);
    expect(nodeDecrypt(await cipher.encrypt(plain)).toString('utf8')).toBe(text);
  });

  it.each([
    ['a wrong padding', () => unpadded(Buffer.alloc(16))],
    ['a length that is not whole blocks', () => nodeEncrypt(Buffer.from('hello')).subarray(0, 15)],
    ['no bytes', () => Buffer.alloc(0)],
  ])('rejects %s', async (_, data) => {
    await expect(cipher.decrypt(data())).rejects.toThrow();
  });

  // "abc$" has four characters, so it passes the length check and fails on the "$".
  it('rejects text that is not Base64 before deciphering', async () => {
    await expect(cipher.decryptBase64('abc$')).rejects.toThrow(TypeError);
  });
});

// The last key still counts 32 characters (31 plus "é"), so only the ASCII check can refuse it; as
// UTF-8 it would be 33 bytes.
it.each([
  ['a short key', 'short', iv],
  ['a long IV', key, `${iv}x`],
  ['a key beyond ASCII', `${key.slice(0, 31)}é`, iv],
])('refuses %s at once', (_, k, v) => {
  expect(() => new EnvelopeCipher(k, v)).toThrow(TypeError);
});
