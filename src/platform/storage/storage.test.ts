/*
 * Runs the store against in-memory backends whose data object shows what was written through. The
 * store is module-wide state, so each test begins with initStorage, which clears the memory and
 * swaps both backends. Comparisons of data wait for flushStorage, because setStorageSync returns
 * before its queued write has run.
 */
import { describe, expect, it } from 'vitest'
import { flushStorage, getStorageSync, initStorage, memoryBackend, setStorageSync } from './index'

describe('key-value store', () => {
  it('reads a never-written key as the empty text and keeps values as they were written', async () => {
    await initStorage(memoryBackend(), memoryBackend())
    expect(getStorageSync('nothing')).toBe('')
    setStorageSync('account', { nickname: 'A' })
    expect(getStorageSync('account')).toEqual({ nickname: 'A' })
  })

  it('writes secret keys only to the protected store and ignores them in the plain one', async () => {
    // Loading skips a secret key found in the plain store, so TOKEN reads as empty while its old
    // entry stays in plain.data.
    const plain = memoryBackend({ TOKEN: 'leaked-earlier', app_theme: 'dark' })
    const secret = memoryBackend()
    await initStorage(plain, secret)
    expect(getStorageSync('TOKEN')).toBe('')
    expect(getStorageSync('app_theme')).toBe('dark')
    setStorageSync('TOKEN', 't1')
    setStorageSync('loginUser', { username: 'a', password: 'b' })
    setStorageSync('stationsInfo', { stationsId: 1 })
    await flushStorage()
    expect(secret.data).toEqual({ TOKEN: 't1', loginUser: { username: 'a', password: 'b' } })
    expect(plain.data).toEqual({ TOKEN: 'leaked-earlier', app_theme: 'dark', stationsInfo: { stationsId: 1 } })
  })

  it('starts with a store that cannot be read as empty, keeping the other store and secret writes protected', async () => {
    const plain = memoryBackend({ app_theme: 'dark' })
    const broken = memoryBackend()
    // Only loading fails here; write still works, so the later token lands in broken.data.
    broken.loadAll = () => Promise.reject(new Error('IndexedDB unavailable'))
    await initStorage(plain, broken)
    expect(getStorageSync('app_theme')).toBe('dark')
    expect(getStorageSync('TOKEN')).toBe('')
    setStorageSync('TOKEN', 't2')
    await flushStorage()
    expect(broken.data).toEqual({ TOKEN: 't2' })
    expect(plain.data).toEqual({ app_theme: 'dark' })
  })
})
