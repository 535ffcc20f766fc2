import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** A password as the stand-in keeps it: never the plain text. */
export interface PasswordHash {
  salt: string
  hash: string
}

const KEY_LENGTH = 32

export function hashPassword(plain: string): PasswordHash {
  const salt = randomBytes(16)
  return { salt: salt.toString('hex'), hash: scryptSync(plain, salt, KEY_LENGTH).toString('hex') }
}

function derive(plain: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(plain, Buffer.from(salt, 'hex'), KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

// Stands in for the hash of an unknown account, so that "no such account" costs as long as
// "wrong password" and the reply time does not tell which mobile numbers exist.
const DUMMY = hashPassword(randomBytes(12).toString('hex'))

export async function verifyPassword(plain: string, stored: PasswordHash | null): Promise<boolean> {
  const target = stored ?? DUMMY
  const key = await derive(plain, target.salt)
  const expected = Buffer.from(target.hash, 'hex')
  return timingSafeEqual(key, expected) && stored !== null
}

/** Constant-time equality of two texts of any length (hashing first evens the lengths). */
export function secretEquals(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
  return timingSafeEqual(digest(a), digest(b))
}
