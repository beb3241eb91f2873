import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Reads a key file from the data folder, creating it (mode 600) with fresh random bytes on first use. */
export function keyFile(dataDir: string, name: string, bytes: number): Buffer {
  const file = path.join(dataDir, name);
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    const key = Buffer.from(text, 'hex');
    if (key.length === bytes) return key;
    throw new Error(`${name} in the data folder is not ${bytes} bytes of hex`);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = crypto.randomBytes(bytes);
  // 'wx' so two first starts at once never overwrite each other's key.
  try {
    fs.writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return keyFile(dataDir, name, bytes);
    throw e;
  }
  fs.chmodSync(file, 0o600);
  return key;
}

export function parseDataKey(text: string): Buffer {
  const key = /^[0-9a-fA-F]{64}$/.test(text)
    ? Buffer.from(text, 'hex')
    : Buffer.from(text, 'base64');
  if (key.length !== 32) throw new Error('DATA_KEY must be 32 bytes: 64 hex digits or base64');
  return key;
}

export interface DataKey {
  encrypt(plain: string): string;
  decrypt(sealed: string): string;
}

/** AES-256-GCM; the stored text is version, IV, tag and cipher text, so a tampered value fails to open. */
export function dataKeyFrom(key: Buffer): DataKey {
  return {
    encrypt(plain) {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [
        'v1',
        iv.toString('base64'),
        cipher.getAuthTag().toString('base64'),
        body.toString('base64'),
      ].join(':');
    },
    decrypt(sealed) {
      const [v, iv, tag, body] = sealed.split(':');
      if (v !== 'v1' || iv === undefined || tag === undefined || body === undefined)
        throw new Error('sealed value has an unknown form');
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
      decipher.setAuthTag(Buffer.from(tag, 'base64'));
      return Buffer.concat([
        decipher.update(Buffer.from(body, 'base64')),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
