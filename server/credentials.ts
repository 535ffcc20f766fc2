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

/** Wrong passwords in a row after which a mobile's password sign-in is closed for a while. */
export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_MS = 10 * 60_000
// Wrong tries are kept for any number that was typed, known or not; the oldest go past this many.
const MAX_TRACKED = 10_000

/** Wrong passwords of one mobile since its last right one, and the end of its closed time (0: open). */
export interface PasswordFailures {
  count: number
  lockedUntil: number
}

const lockedText = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`

/** The refusal while the mobile's password sign-in is closed, else null (a closed time that ran out starts the count again). */
export function passwordLockRefusal(failures: Map<string, PasswordFailures>, mobile: string, now: number): string | null {
  const entry = failures.get(mobile)
  if (!entry || entry.lockedUntil === 0) return null
  if (now >= entry.lockedUntil) {
    failures.delete(mobile)
    return null
  }
  return lockedText(entry.lockedUntil - now)
}

/** Counts a wrong password; gives the refusal when this one closes the sign-in, else null. */
export function notePasswordFailure(failures: Map<string, PasswordFailures>, mobile: string, now: number): string | null {
  const entry = failures.get(mobile) ?? { count: 0, lockedUntil: 0 }
  failures.delete(mobile)
  failures.set(mobile, entry)
  while (failures.size > MAX_TRACKED) {
    const oldest = failures.keys().next().value
    if (oldest === undefined) break
    failures.delete(oldest)
  }
  entry.count++
  if (entry.count < PASSWORD_TRIES) return null
  entry.lockedUntil = now + PASSWORD_LOCK_MS
  return lockedText(PASSWORD_LOCK_MS)
}
