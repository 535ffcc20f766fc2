/*
 * Seals text values before they reach storage and opens them again on reading. The store does all
 * the cryptography, while a vault merely holds the key and the sealed items, so the IndexedDB and
 * in-memory vaults are interchangeable. Writing obtains the key first, loading it or creating and
 * saving it on first need, then seals and writes; later calls on the same store share that key.
 * Reading answers null for an item that is missing or cannot be opened.
 */
import type { KeyValueStore } from '../definitions'

/** Where the encrypted items and their key live. */
export interface SecretVault {
  /**
   * Undefined means no key has been saved yet, which makes the store create one.
   */
  loadKey(): Promise<CryptoKey | undefined>
  saveKey(key: CryptoKey): Promise<void>
  read(name: string): Promise<SealedItem | undefined>
  write(name: string, item: SealedItem): Promise<void>
  remove(name: string): Promise<void>
}

export interface SealedItem {
  /**
   * Needed again to decrypt, so it is stored beside the data; it is not a secret.
   */
  iv: Uint8Array
  data: ArrayBuffer
}

export const SECURE_STORE_UNAVAILABLE = '当前环境不支持安全存储'

/**
 * The protected credential store of the web build: each value is sealed with AES-GCM under a
 * key that cannot be exported and never leaves IndexedDB, so nothing readable sits in storage.
 */
export function createEncryptedStore(vault: SecretVault, subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): KeyValueStore {
  let keyPromise: Promise<CryptoKey> | null = null
  const encoder = new TextEncoder()

  function key(): Promise<CryptoKey> {
    if (!subtle) return Promise.reject(new Error(SECURE_STORE_UNAVAILABLE))
    // The promise is shared, not just the finished key. Otherwise two first calls at once could
    // each create a key, the later save would replace the earlier, and whatever was sealed under
    // the lost key could not be opened.
    keyPromise ??= (async () => {
      const existing = await vault.loadKey()
      if (existing) return existing
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await vault.saveKey(created)
      return created
    })().catch((error) => {
      // Forgets the failure so that the next call tries again instead of getting the same
      // rejection.
      keyPromise = null
      throw error
    })
    return keyPromise
  }

  return {
    async get(name) {
      const item = await vault.read(name)
      // Without crypto a read answers null, whereas `set` rejects.
      if (!item || !subtle) return null
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: item.iv as BufferSource, additionalData: encoder.encode(name) }, await key(), item.data)
        return new TextDecoder().decode(plain)
      } catch {
        // Sealed under a key that is gone, or tampered with: treat as absent.
        return null
      }
    },
    async set(name, value) {
      const sealingKey = await key()
      // A new IV for every write, even under the same name: AES-GCM loses its protection when an
      // IV repeats under one key.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      // `subtle` cannot be null here, since `key()` would have rejected above. The name must match
      // the one given to `get`.
      const data = await subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, sealingKey, encoder.encode(value))
      await vault.write(name, { iv, data })
    },
    async remove(name) {
      await vault.remove(name)
    },
  }
}

export function indexedDbVault(dbName = 'norvane-secure'): SecretVault {
  let dbPromise: Promise<IDBDatabase> | null = null
  const open = () =>
    (dbPromise ??= new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error(SECURE_STORE_UNAVAILABLE))
      const request = indexedDB.open(dbName, 1)
      // Runs only when the database is new or its version rises, so another object store also
      // needs a higher version number above.
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys')
        request.result.createObjectStore('items')
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => {
        dbPromise = null
        reject(request.error ?? new Error(SECURE_STORE_UNAVAILABLE))
      }
    }))
  const run = <T>(store: 'keys' | 'items', mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          // The request is made in the same step as its transaction, because an IndexedDB
          // transaction closes once it is left idle.
          const request = act(db.transaction(store, mode).objectStore(store))
          request.onsuccess = () => resolve(request.result as T)
          request.onerror = () => reject(request.error)
        }),
    )
  return {
    // The stores have no key path, so keys are passed separately; the one CryptoKey sits under the
    // fixed name `main`.
    loadKey: () => run<CryptoKey | undefined>('keys', 'readonly', (s) => s.get('main')),
    saveKey: (key) => run('keys', 'readwrite', (s) => s.put(key, 'main')).then(() => undefined),
    read: (name) => run<SealedItem | undefined>('items', 'readonly', (s) => s.get(name)),
    write: (name, item) => run('items', 'readwrite', (s) => s.put(item, name)).then(() => undefined),
    remove: (name) => run('items', 'readwrite', (s) => s.delete(name)).then(() => undefined),
  }
}

/** A vault held in memory, for tests. */
export function memoryVault(): SecretVault & { items: Map<string, SealedItem> } {
  let saved: CryptoKey | undefined
  // Returned with the vault, so a test can inspect sealed items or move them between names.
  const items = new Map<string, SealedItem>()
  return {
    items,
    loadKey: async () => saved,
    saveKey: async (key) => void (saved = key),
    read: async (name) => items.get(name),
    write: async (name, item) => void items.set(name, item),
    remove: async (name) => void items.delete(name),
  }
}
