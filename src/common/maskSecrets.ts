const SECRET_KEY = /pass(word|wd)?|pwd|token|secret|cookie|session(id|key)?|openid/i

/** Masks secret fields of a logged body (JSON or form text); other text is returned as it is. */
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
    for (const key of [...form.keys()]) if (SECRET_KEY.test(key)) form.set(key, '***')
    return form.toString()
  }
  return body
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = SECRET_KEY.test(key) ? '***' : maskValue(inner)
    return out
  }
  return value
}
