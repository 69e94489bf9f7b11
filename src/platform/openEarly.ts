// Imported first of all by the start-up module: in a browser the protected store takes long to open
// on a first start, so opening and reading it begin before the rest of the app has run. A failure
// shows when the store is read.
import { Capacitor } from '@capacitor/core'
import { openProtectedStore, readProtectedEarly } from './storage/web'

if (!Capacitor.isNativePlatform()) {
  const { db, key } = openProtectedStore()
  db.catch(() => undefined)
  key.catch(() => undefined)
  readProtectedEarly()
}
