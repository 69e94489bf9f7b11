/*
 * Tests how the stored user record is read and how the remembered login is changed by logout,
 * account deletion and a new password. Each test seeds the storage keys, calls one function and
 * reads the keys back, including those that must stay untouched. An empty string stands for both a
 * key never written and one that was cleared.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { endLocalLogin, forgetLocalAccount, isUserRecord, readStoredAccount, rememberNewPassword } from './localAccount'

const profile = { username: 'demo@example.com', nickname: 'Demo', addr: 'Lyon', gender: 2, email: 'demo@example.com', avatar: '' }

describe('stored user record', () => {
  it.each([
    ['never written', undefined, { username: '', nickname: '', addr: '', gender: 0 }],
    ['null', null, { username: '', nickname: '', addr: '', gender: 0 }],
    ['a text', 'garbage', { username: '', nickname: '', addr: '', gender: 0 }],
    ['a full record', profile, { username: 'demo@example.com', nickname: 'Demo', addr: 'Lyon', gender: 2 }],
    ['odd field types', { nickname: 42, addr: { x: 1 }, gender: '1' }, { username: '', nickname: '42', addr: '', gender: 1 }],
    ['a gender that is no number', { gender: 'x' }, { username: '', nickname: '', addr: '', gender: 0 }],
  ])('reads %s safely', (_name, stored, expected) => {
    // The undefined case writes nothing, so the read meets a key that was never set.
    if (stored !== undefined) setStorageSync('account', stored)
    // Numbers become text (42 gives '42'), other non-text values become '', and a gender that does
    // not convert to a finite number becomes 0. Fields outside the four, such as `email`, are
    // dropped.
    expect(readStoredAccount()).toEqual(expected)
  })

  it.each([
    [profile, true],
    [{}, true],
    [null, false],
    [[], false],
    ['text', false],
    [undefined, false],
  ])('takes only records as a fetched user (%j)', (value, expected) => {
    // An empty object passes because only the shape is checked, not the fields; a list needs its
    // own test since its `typeof` is 'object' too.
    expect(isUserRecord(value)).toBe(expected)
  })
})

describe('remembered login', () => {
  // Spelled with capitals, unlike the username in `profile`, so the password tests pass only if
  // names are compared without case.
  const login = { username: 'Demo@Example.com', password: 'Old12345' }

  it('logout empties the token and every remembered credential and keeps the rest', async () => {
    setStorageSync('TOKEN', 't0k')
    setStorageSync('loginUser', login)
    setStorageSync('savedAccounts', [login])
    setStorageSync('account', profile)
    await endLocalLogin()
    expect(getStorageSync('TOKEN')).toBe('')
    expect(getStorageSync('loginUser')).toEqual({ username: '', password: '' })
    expect(getStorageSync('savedAccounts')).toEqual([])
    expect(getStorageSync('account')).toEqual(profile)
  })

  it('account deletion empties token, credentials, saved accounts and the user record', async () => {
    setStorageSync('TOKEN', 't0k')
    setStorageSync('loginUser', login)
    setStorageSync('savedAccounts', [login])
    setStorageSync('account', profile)
    // An unrelated key, there to show that deletion clears chosen keys and does not wipe the whole
    // storage.
    setStorageSync('app_theme', 'dark')
    await forgetLocalAccount()
    expect(getStorageSync('TOKEN')).toBe('')
    expect(getStorageSync('loginUser')).toEqual({ username: '', password: '' })
    expect(getStorageSync('savedAccounts')).toEqual([])
    expect(getStorageSync('account')).toBe('')
    expect(getStorageSync('app_theme')).toBe('dark')
  })

  it('a password change updates the credentials of this account (name compared without case)', async () => {
    setStorageSync('account', profile)
    setStorageSync('loginUser', login)
    setStorageSync('savedAccounts', [login, { username: 'other@example.com', password: 'Other123' }])
    await rememberNewPassword('New12345')
    // The name keeps the spelling it was stored with; only the password is replaced.
    expect(getStorageSync('loginUser')).toEqual({ username: 'Demo@Example.com', password: 'New12345' })
    expect(getStorageSync('savedAccounts')).toEqual([
      { username: 'Demo@Example.com', password: 'New12345' },
      { username: 'other@example.com', password: 'Other123' },
    ])
  })

  it.each([
    ['credentials of another account', { username: 'viewer@example.com', password: 'Viewer1234' }, profile],
    ['no stored user record', login, ''],
  ])('a password change leaves %s alone', async (_name, stored, account) => {
    // The two rows stop at different points: in the first the names differ, in the second the
    // record yields an empty username and the function returns before it looks at any credentials.
    setStorageSync('account', account)
    setStorageSync('loginUser', stored)
    await rememberNewPassword('New12345')
    expect(getStorageSync('loginUser')).toEqual(stored)
  })

  it('a password change with nothing remembered writes nothing', async () => {
    setStorageSync('account', profile)
    await rememberNewPassword('New12345')
    // Still '' and not a record with empty fields: a password change updates existing credentials
    // and creates none.
    expect(getStorageSync('loginUser')).toBe('')
    expect(getStorageSync('savedAccounts')).toBe('')
  })
})
