/**
 * Stored items in the shells: Preferences for the ordinary items, the secure-storage plugin
 * (Android Keystore, iOS Keychain) for the credentials.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore, StoragePort } from '../definitions'

/** What the user reads when an item cannot be written or removed. */
export const STORAGE_WRITE_FAILED_TEXT = '保存失败，请检查手机存储空间后重试'
/** What the user reads when an item cannot be read. */
export const STORAGE_READ_FAILED_TEXT = '读取本地数据失败，请重启应用后重试'

type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>

/** The calls of the secure-storage plugin that we use (its key prefix is left at the default). */
export interface SecureStorageApi {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<unknown>
  set(key: string, data: string, convertDate?: boolean, sync?: boolean): Promise<void>
  remove(key: string, sync?: boolean): Promise<boolean>
}

const failing = (text: string) => (error: unknown) => {
  throw new Error(text, { cause: error })
}

export function createPreferencesStore(preferences: PreferencesApi = Preferences): KeyValueStore {
  return {
    get: (key) => preferences.get({ key }).then(({ value }) => value ?? null, failing(STORAGE_READ_FAILED_TEXT)),
    set: (key, value) => preferences.set({ key, value }).catch(failing(STORAGE_WRITE_FAILED_TEXT)),
    remove: (key) => preferences.remove({ key }).catch(failing(STORAGE_WRITE_FAILED_TEXT)),
  }
}

/**
 * The credential store. Items are kept on this phone only (not synced to other devices). An item
 * the plugin finds corrupted counts as absent: the user signs in again instead of being stuck.
 */
export function createSecureStore(secure: SecureStorageApi = SecureStorage): KeyValueStore {
  return {
    async get(key) {
      try {
        const value = await secure.get(key, false, false)
        return typeof value === 'string' ? value : null
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'invalidData') return null
        throw new Error(STORAGE_READ_FAILED_TEXT, { cause: error })
      }
    },
    set: (key, value) => secure.set(key, value, false, false).catch(failing(STORAGE_WRITE_FAILED_TEXT)),
    remove: (key) =>
      secure.remove(key, false).then(
        () => undefined,
        failing(STORAGE_WRITE_FAILED_TEXT),
      ),
  }
}

export function createNativeStorage(
  plugins: { preferences?: PreferencesApi; secure?: SecureStorageApi } = {},
): StoragePort {
  return { kv: createPreferencesStore(plugins.preferences), secure: createSecureStore(plugins.secure) }
}
