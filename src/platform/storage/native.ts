// Phone backends: Capacitor Preferences for plain keys, Keychain/Keystore for secret keys.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageBackend } from './index'

export function preferencesBackend(): StorageBackend {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys()
      const out: Record<string, unknown> = {}
      for (const key of keys) {
        // Values are kept as JSON text. A null value is parsed as an empty JSON string, the same
        // result as a key never written.
        const { value } = await Preferences.get({ key })
        try {
          out[key] = JSON.parse(value ?? '""')
        } catch {
          // A corrupt entry reads as never written.
        }
      }
      return out
    },
    async write(key, value) {
      // JSON.stringify gives undefined, not text, for undefined, so such a value is stored as null
      // and reads back as null.
      await Preferences.set({ key, value: JSON.stringify(value ?? null) })
    },
  }
}

export function secureStorageBackend(): StorageBackend {
  return {
    async loadAll() {
      const keys = await SecureStorage.keys()
      const out: Record<string, unknown> = {}
      // One rejected read rejects the whole load; initStorage then goes on with no secret values.
      for (const key of keys) out[key] = await SecureStorage.get(key, true)
      return out
    },
    async write(key, value) {
      await SecureStorage.set(key, (value ?? null) as never, true)
    },
  }
}
