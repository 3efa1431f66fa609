/*
 * Opens enciphered request fields and seals answers. A request passes a Base64 check, decryption,
 * UTF-8 decoding and JSON parsing, then a check for the base parameters; an answer goes the other
 * way, from JSON through encryption to Base64. Each direction has its own key and IV, so open() is
 * not meant to read the output of seal().
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { type Answer, BASE_PARAMETER_KEYS, type EnvelopeSettings } from '../protocol/envelope';

/** The envelope cipher on node:crypto: AES-256-CBC, PKCS#7 padding, fixed IV. */
export class NodeEnvelopeCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(key: string, iv: string) {
    this.key = Buffer.from(key, 'latin1');
    this.iv = Buffer.from(iv, 'latin1');
    // latin1 gives one byte per character, so the key must have 32 characters and the IV 16, as
    // AES-256-CBC requires.
    if (this.key.length !== 32 || this.iv.length !== 16)
      throw new Error('envelope key or IV has the wrong length');
  }

  encrypt(plain: Uint8Array): Buffer {
    const cipher = createCipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([cipher.update(plain), cipher.final()]);
  }

  decrypt(cipherText: Uint8Array): Buffer {
    const decipher = createDecipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([decipher.update(cipherText), decipher.final()]);
  }
}

export type JsonObject = Record<string, unknown>;

export class MalformedEnvelope extends Error {}

const STRICT_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * With fatal set, decode throws on a bad byte such as 0xff instead of replacing it with U+FFFD.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The server's side of the envelope, with the secrets it was given. */
export class ServerEnvelope {
  readonly requestCipher: NodeEnvelopeCipher;
  readonly answerCipher: NodeEnvelopeCipher;

  constructor(secrets: EnvelopeSettings) {
    this.requestCipher = new NodeEnvelopeCipher(secrets.requestKey, secrets.requestIv);
    this.answerCipher = new NodeEnvelopeCipher(secrets.answerKey, secrets.answerIv);
  }

  /** The parameters inside a `req` field; anything malformed throws MalformedEnvelope. */
  open(req: string): JsonObject {
    // This comes first because Buffer.from skips characters outside the alphabet instead of
    // throwing: 'abc$' has an acceptable length of 4 and is stopped only by the pattern.
    if (req.length === 0 || req.length % 4 !== 0 || !STRICT_BASE64.test(req)) {
      throw new MalformedEnvelope('req is not Base64');
    }
    let params: unknown;
    try {
      params = JSON.parse(strictUtf8.decode(this.requestCipher.decrypt(Buffer.from(req, 'base64'))));
    } catch {
      throw new MalformedEnvelope('req cannot be deciphered');
    }
    if (typeof params !== 'object' || params === null || Array.isArray(params)) {
      throw new MalformedEnvelope('req is not a JSON object');
    }
    for (const key of BASE_PARAMETER_KEYS) {
      // Only presence counts: an empty string or 0 passes, and value types are not checked.
      if (!(key in params)) throw new MalformedEnvelope(`req lacks ${key}`);
    }
    return params as JsonObject;
  }

  /** The answer body: Base64 of the enciphered JSON. */
  seal(answer: Answer): string {
    return this.answerCipher.encrypt(Buffer.from(JSON.stringify(answer), 'utf8')).toString('base64');
  }
}
