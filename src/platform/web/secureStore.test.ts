// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { webcrypto } from 'node:crypto'
import { createEncryptedStore, memoryVault, SECURE_STORE_UNAVAILABLE } from './secureStore'

/**
 * Node's typings for Web Crypto differ from the DOM ones the store expects, hence the cast.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto

describe('encrypted credential store', () => {
  it('returns what was stored while keeping only ciphertext in the vault', async () => {
    const vault = memoryVault()
    const store = createEncryptedStore(vault, subtle)
    const secret = JSON.stringify({ mode: 'passwd+', username: '13800000001', password: 'abc123' })
    await store.set('loginInfo', secret)
    expect(await store.get('loginInfo')).toBe(secret)
    // Decoding leaves ASCII bytes as they are and replaces invalid ones, so a password stored in
    // the clear would show up in this text.
    const sealed = new TextDecoder().decode(vault.items.get('loginInfo')!.data)
    expect(sealed).not.toContain('abc123')
    expect(sealed).not.toContain('13800000001')
  })

  it('uses a key that cannot be exported and survives a new store over the same vault', async () => {
    const vault = memoryVault()
    await createEncryptedStore(vault, subtle).set('sessionid', 'SESSION=1; Path=/')
    const key = await vault.loadKey()
    expect(key?.extractable).toBe(false)
    // The second store has no key in memory yet, so it can only read the item by loading the saved
    // key from the vault.
    expect(await createEncryptedStore(vault, subtle).get('sessionid')).toBe('SESSION=1; Path=/')
  })

  it('reads an item moved under another name as absent', async () => {
    const vault = memoryVault()
    const store = createEncryptedStore(vault, subtle)
    await store.set('sessionid', 'x')
    await vault.write('loginInfo', vault.items.get('sessionid')!)
    // The name is authenticated along with the value: sealed as `sessionid`, the item fails the
    // check when opened as `loginInfo`.
    expect(await store.get('loginInfo')).toBeNull()
  })

  it('removes items and answers null for missing ones', async () => {
    const store = createEncryptedStore(memoryVault(), subtle)
    await store.set('loginInfo', 'x')
    await store.remove('loginInfo')
    expect(await store.get('loginInfo')).toBeNull()
  })

  it('refuses to store anything where no crypto is available', async () => {
    // Null, not undefined: undefined would bring in the default parameter and with it the
    // runtime's own crypto.
    const store = createEncryptedStore(memoryVault(), null)
    await expect(store.set('loginInfo', 'x')).rejects.toThrow(SECURE_STORE_UNAVAILABLE)
  })
})
