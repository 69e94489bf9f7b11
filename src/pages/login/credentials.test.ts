/*
 * Checks the credential helpers with values of the wrong shape as well as good ones.
 * completeLoginUser reads storage by default, so its cases first write the loginUser key; the
 * other helpers get everything as arguments. The cases pin down which input counts as complete,
 * what throws, and which objects stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { completeLoginUser, logText, loginToken, withSavedAccount } from './credentials'

describe('completeLoginUser', () => {
  it.each([
    ['a key never written', undefined],
    ['an empty text', ''],
    ['an empty password', { username: 'a@b.cd', password: '' }],
    ['an empty name', { username: '', password: 'x' }],
    ['a number as password', { username: 'a@b.cd', password: 1234 }],
    ['a list', ['a@b.cd', 'x']],
  ])('counts %s as incomplete', (_what, value) => {
    // The undefined row runs first and writes nothing, so it meets a key that no earlier case here
    // has set.
    if (value !== undefined) setStorageSync('loginUser', value)
    expect(completeLoginUser()).toBeNull()
  })

  it('gives both fields of complete credentials and nothing else', () => {
    setStorageSync('loginUser', { username: 'a@b.cd', password: 'Pw 1', extra: true })
    expect(completeLoginUser()).toEqual({ username: 'a@b.cd', password: 'Pw 1' })
  })
})

describe('loginToken', () => {
  it('gives the token of a login reply', () => {
    expect(loginToken({ token: 'abc', userId: 1 })).toBe('abc')
  })

  it.each([null, undefined, '', 'abc', {}, { token: '' }, { token: 42 }])('counts the reply %j as a failed login', (reply) => {
    expect(() => loginToken(reply)).toThrow('the login reply holds no token')
  })
})

describe('withSavedAccount', () => {
  const account = (n: number) => ({ username: `u${n}@x.io`, password: `p${n}` })

  it('appends a new account at the end and keeps only the last five', () => {
    const list = [1, 2, 3, 4, 5].map(account)
    // Six entries cut with slice(-5) lose the oldest, account 1.
    expect(withSavedAccount(list, account(6))).toEqual([2, 3, 4, 5, 6].map(account))
    expect(withSavedAccount([], account(1))).toEqual([account(1)])
  })

  it('gives a known account the new password in its place and leaves the given list alone', () => {
    const list = [account(1), account(2)]
    const next = withSavedAccount(list, { username: 'u1@x.io', password: 'new' })
    expect(next).toEqual([{ username: 'u1@x.io', password: 'new' }, account(2)])
    // The entries are copied before the password is replaced, so the caller's own object still
    // reads p1.
    expect(list[0].password).toBe('p1')
  })
})

describe('logText', () => {
  // undefined has its own text because JSON.stringify gives no string for it, while null becomes
  // the text null.
  it.each([
    ['a message', 'Incorrect account or password', 'Incorrect account or password'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, '{"errMsg":"request:fail timeout"}'],
    ['an error', new Error('broken'), 'broken'],
    ['nothing', undefined, 'no message'],
    ['a payload', null, 'null'],
  ])('describes %s', (_what, err, text) => {
    expect(logText(err)).toBe(text)
  })

  it('masks every secret wherever it stands', () => {
    // Masking works on the finished JSON text, so one pass reaches the nested array as well as the
    // plain field.
    expect(logText({ msg: 'bad', echo: 'S3cret!', nested: ['S3cret!'] }, ['S3cret!'])).toBe('{"msg":"bad","echo":"***","nested":["***"]}')
    expect(logText('x', [''])).toBe('x')
  })
})
