import { createCipheriv, createDecipheriv } from 'node:crypto';
import { config } from '../src/config';
import { BASE_PARAMETER_KEYS } from '../src/net/baseParameters';

/** The envelope cipher on node:crypto: AES-256-CBC, PKCS#7 padding, fixed IV. */
export class NodeEnvelopeCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(key: string, iv: string) {
    this.key = Buffer.from(key, 'latin1');
    this.iv = Buffer.from(iv, 'latin1');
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

export const requestCipher = new NodeEnvelopeCipher(config.requestKey, config.requestIv);
export const answerCipher = new NodeEnvelopeCipher(config.answerKey, config.answerIv);

export type JsonObject = Record<string, unknown>;

export class MalformedEnvelope extends Error {}

const STRICT_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The parameters inside a `req` field; anything malformed throws MalformedEnvelope. */
export function openRequestEnvelope(req: string): JsonObject {
  if (req.length === 0 || req.length % 4 !== 0 || !STRICT_BASE64.test(req)) {
    throw new MalformedEnvelope('req is not Base64');
  }
  let params: unknown;
  try {
    params = JSON.parse(strictUtf8.decode(requestCipher.decrypt(Buffer.from(req, 'base64'))));
  } catch {
    throw new MalformedEnvelope('req cannot be deciphered');
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw new MalformedEnvelope('req is not a JSON object');
  }
  for (const key of BASE_PARAMETER_KEYS) {
    if (!(key in params)) throw new MalformedEnvelope(`req lacks ${key}`);
  }
  return params as JsonObject;
}

export interface Answer {
  code: number;
  message: string;
  data: unknown;
}

/** The answer body: Base64 of the enciphered JSON. */
export function sealAnswer(answer: Answer): string {
  return answerCipher.encrypt(Buffer.from(JSON.stringify(answer), 'utf8')).toString('base64');
}
