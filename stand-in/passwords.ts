// Salted scrypt hashes of visitors' passwords; the stand-in never keeps a password itself.
//
// Hashing runs on Node's worker pool (the asynchronous scrypt), so the server keeps answering other
// requests while sign-ins and registrations are being hashed.
import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

export interface PasswordHash {
  salt: string; // hex
  hash: string; // hex
}

function derive(password: BinaryLike, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(password, salt, KEY_LENGTH);
  return { salt: salt.toString('hex'), hash: hash.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await derive(password, Buffer.from(stored.salt, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

// A hash of nobody's password, made once per process. A sign-in with an unknown user name is checked
// against it, so it takes as long as one with a known name and the reply time does not tell which
// user names exist.
let dummy: Promise<PasswordHash> | undefined;
export function dummyHash(): Promise<PasswordHash> {
  dummy ??= hashPassword(randomBytes(SALT_LENGTH).toString('hex'));
  return dummy;
}
