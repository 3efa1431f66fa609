/*
 * Runs the app's EnvelopeCipher and the server's ServerEnvelope against each other under one
 * config, so the two must agree on key, IV, padding and encoding in both directions. The table
 * then gives open() fields that break at different stages, from the Base64 check to the required
 * keys, and expects the same error class from each.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { EnvelopeCipher } from '../src/net/EnvelopeCipher';
import { MalformedEnvelope, ServerEnvelope } from './envelope';

const envelope = new ServerEnvelope(config);
/**
 * Borrowed to encipher bad contents correctly, so those cases get past decryption and fail at a
 * later check.
 */
const { requestCipher } = envelope;

// A block enciphered without padding: deciphered, its last byte is 0, never a valid PKCS#7 pad.
function unpadded(block: Buffer): Buffer {
  const c = createCipheriv('aes-256-cbc', Buffer.from(config.requestKey), Buffer.from(config.requestIv));
  // With automatic padding the 16 zero bytes would gain a valid padding block and decipher without
  // an error. Without it the input must be a multiple of 16 bytes, or final() throws.
  c.setAutoPadding(false);
  return Buffer.concat([c.update(block), c.final()]);
}

describe('the server envelope', () => {
  const base = {
    channel: 'ali',
    os: 1,
    osVersion: '',
    appChannel: 'ali',
    mingcheng: '',
    appVersion: '',
    packId: 0,
    packName: '',
    version: 10,
    udid: '500-1013-',
  };

  it('opens what the app sealed and the app opens what the server sealed', async () => {
    const req = await new EnvelopeCipher(config.requestKey, config.requestIv).encryptText(
      JSON.stringify({ ...base, a: '好' }),
    );
    expect(envelope.open(req)).toEqual({ ...base, a: '好' });
    const answer = envelope.seal({ code: 1000, message: '成功', data: [1] });
    const opened = await new EnvelopeCipher(config.answerKey, config.answerIv).decryptBase64(answer);
    expect(JSON.parse(new TextDecoder().decode(opened))).toEqual({ code: 1000, message: '成功', data: [1] });
  });

  it.each([
    ['an empty field', ''],
    ['text that is not Base64', 'abc$'],
    ['a ciphertext whose padding is zero', unpadded(Buffer.alloc(16)).toString('base64')],
    ['JSON that is not an object', requestCipher.encrypt(Buffer.from('[1]')).toString('base64')],
    ['invalid UTF-8', requestCipher.encrypt(Buffer.from([0x7b, 0xff, 0x7d])).toString('base64')],
    ['no base parameters', requestCipher.encrypt(Buffer.from('{"a":1}')).toString('base64')],
  ])('refuses %s', (_, req) => {
    expect(() => envelope.open(req)).toThrow(MalformedEnvelope);
  });
});
