const SECRET_KEY = /pass(word|wd)?|pwd|token|secret|cookie|session(id|key)?|openid/i

// An identity number (17 digits and a check character) and a mainland mobile, each standing on
// its own: a longer run of digits (a time in milliseconds, an order number) is left alone.
const IDENTITY_NUMBER = /(?<![0-9A-Za-z])(\d{3})\d{11}(\d{3}[\dXx])(?![0-9A-Za-z])/g
const MOBILE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/**
 * Masks the identity numbers and mobiles in a text that goes to the log: the first three and the
 * last four characters stay, so a line still tells which record it was about.
 */
export function maskPersonalNumbers(text: string): string {
  return text
    .replace(IDENTITY_NUMBER, (_all, head: string, tail: string) => `${head}${'*'.repeat(11)}${tail}`)
    .replace(MOBILE, '$1****$2')
}

/**
 * Masks what a logged body must not show (JSON or form text): secret fields entirely, identity
 * numbers and mobiles in part. Other text has its numbers masked.
 */
export function maskSecrets(body: string): string {
  if (!body) return body
  try {
    const value = JSON.parse(body)
    if (value && typeof value === 'object') return JSON.stringify(maskValue(value))
  } catch {
    /* not JSON */
  }
  if (/^[^\s=&]+=[^&]*(&[^\s=&]+=[^&]*)*$/.test(body)) {
    const form = new URLSearchParams(body)
    const masked = new URLSearchParams()
    for (const [key, value] of form) masked.append(key, SECRET_KEY.test(key) ? '***' : maskPersonalNumbers(value))
    return masked.toString()
  }
  return maskPersonalNumbers(body)
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = SECRET_KEY.test(key) ? '***' : maskValue(inner)
    return out
  }
  if (typeof value === 'string') return maskPersonalNumbers(value)
  // A number that is a mobile becomes its masked text, which a number cannot hold.
  if (typeof value === 'number' && Number.isInteger(value)) {
    const masked = maskPersonalNumbers(String(value))
    return masked === String(value) ? value : masked
  }
  return value
}
