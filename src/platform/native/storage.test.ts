/*
 * Tests the two native stores over in-memory fakes of their plugins. plugins builds both fakes
 * around one shared call log and can make a single named call reject; the tests then go through kv
 * and secure and check the values returned, the exact arguments passed on, and the text and cause
 * of each failure.
 */
import { describe, expect, it } from 'vitest'
import { createNativeStorage, STORAGE_READ_FAILED_TEXT, STORAGE_WRITE_FAILED_TEXT, type SecureStorageApi } from './storage'

/** Both plugins over one map each; `fail` makes the named call reject as the plugin does. */
function plugins(fail: { call?: string; error?: unknown } = {}) {
  const prefs = new Map<string, string>()
  const vault = new Map<string, unknown>()
  const calls: unknown[][] = []
  // Runs inside async fakes, so the throw reaches the adapter as a rejected promise. It comes
  // after the call is logged and before the map is touched: a failing set or remove leaves the
  // stored data as it was.
  const maybeFail = (call: string) => {
    if (fail.call === call) throw fail.error ?? new Error('osError')
  }
  const preferences = {
    get: async ({ key }: { key: string }) => (calls.push(['prefs.get', key]), maybeFail('prefs.get'), { value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => (calls.push(['prefs.set', key, value]), maybeFail('prefs.set'), void prefs.set(key, value)),
    remove: async ({ key }: { key: string }) => (calls.push(['prefs.remove', key]), maybeFail('prefs.remove'), void prefs.delete(key)),
  }
  // `rest` puts the trailing flags into the log exactly as passed, so an omitted flag would
  // shorten the entry and fail the comparison.
  const secure: SecureStorageApi = {
    get: async (key, ...rest) => (calls.push(['secure.get', key, ...rest]), maybeFail('secure.get'), vault.get(key) ?? null),
    set: async (key, data, ...rest) => (calls.push(['secure.set', key, data, ...rest]), maybeFail('secure.set'), void vault.set(key, data)),
    remove: async (key, ...rest) => (calls.push(['secure.remove', key, ...rest]), maybeFail('secure.remove'), vault.delete(key)),
  }
  return { storage: createNativeStorage({ preferences, secure }), calls, vault }
}

describe('native stored items', () => {
  it('keeps ordinary items in Preferences and credentials in the secure store, on this phone only', async () => {
    const p = plugins()
    await p.storage.kv.set('NoHintVersion', '1.2.0')
    await p.storage.secure.set('sessionid', 'SESSION=abc')
    expect(await p.storage.kv.get('NoHintVersion')).toBe('1.2.0')
    expect(await p.storage.secure.get('sessionid')).toBe('SESSION=abc')
    // A key never written reads as null, not undefined.
    expect(await p.storage.kv.get('certPhotos')).toBeNull()
    await p.storage.secure.remove('sessionid')
    expect(await p.storage.secure.get('sessionid')).toBeNull()
    // The last arguments keep values as text and out of iCloud Keychain sync.
    expect(p.calls.filter(([name]) => String(name).startsWith('secure.'))).toEqual([
      ['secure.set', 'sessionid', 'SESSION=abc', false, false],
      ['secure.get', 'sessionid', false, false],
      ['secure.remove', 'sessionid', false],
      ['secure.get', 'sessionid', false, false],
    ])
  })

  it('reads a credential stored as something other than text as absent', async () => {
    const p = plugins()
    // Written straight into the map, because the store's own set accepts only text.
    p.vault.set('loginInfo', { mode: 'passwd' })
    expect(await p.storage.secure.get('loginInfo')).toBeNull()
  })

  // Each row pairs a plugin call with the store method that reaches it. Reads and writes fail with
  // different texts, and removing counts as a write.
  it.each([
    ['prefs.set', (s: ReturnType<typeof plugins>['storage']) => s.kv.set('NoHintVersion', '1.2.0'), STORAGE_WRITE_FAILED_TEXT],
    ['prefs.remove', (s: ReturnType<typeof plugins>['storage']) => s.kv.remove('NoHintVersion'), STORAGE_WRITE_FAILED_TEXT],
    ['prefs.get', (s: ReturnType<typeof plugins>['storage']) => s.kv.get('certPhotos'), STORAGE_READ_FAILED_TEXT],
    ['secure.set', (s: ReturnType<typeof plugins>['storage']) => s.secure.set('loginInfo', '{}'), STORAGE_WRITE_FAILED_TEXT],
    ['secure.remove', (s: ReturnType<typeof plugins>['storage']) => s.secure.remove('loginInfo'), STORAGE_WRITE_FAILED_TEXT],
    ['secure.get', (s: ReturnType<typeof plugins>['storage']) => s.secure.get('loginInfo'), STORAGE_READ_FAILED_TEXT],
  ])('a failing %s reads "%s" for the user, with the plugin error as cause', async (call, act, message) => {
    // The code must differ from "invalidData", which secure.get would answer with null instead of
    // an error.
    const error = Object.assign(new Error('The operation couldn’t be completed. (OSStatus error -34018.)'), { code: 'osError' })
    const p = plugins({ call, error })
    // The caught error becomes the value under test. Had the call succeeded, there would be no
    // message to read and the row would fail.
    const rejection = (await Promise.resolve(act(p.storage)).catch((e: Error) => e)) as Error
    expect(rejection.message).toBe(message)
    // Identity, not likeness: the plugin's own error object has to survive as the cause.
    expect(rejection.cause).toBe(error)
  })

  it('takes a credential the plugin finds corrupted as absent, so the user signs in again', async () => {
    // Same failing call as in the table above; only the code changes the outcome from a rejection
    // to null.
    const p = plugins({ call: 'secure.get', error: Object.assign(new Error('Invalid data'), { code: 'invalidData' }) })
    expect(await p.storage.secure.get('loginInfo')).toBeNull()
  })
})
