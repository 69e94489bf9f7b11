import { describe, expect, it } from 'vitest'
import { isEmailAddress, passwordProblem } from './validators'

describe('passwordProblem', () => {
  it.each([
    ['', 'login.passwordVaild'],
    ['Abcdef1', 'login.passwordVaild'],
    ['Ab1$%^&', 'login.passwordVaild'],
    ['abcdefg1', 'login.passwordVaild2'],
    ['abcdefgh1', 'login.passwordVaild2'],
    ['ABCDEFG1', 'login.passwordVaild2'],
    ['Abcdefgh', 'login.passwordVaild2'],
    // Letters outside A-Z and a-z count as neither capital nor small.
    ['ÄÖÜäöüß1', 'login.passwordVaild2'],
    ['Abcdefg1', null],
    ['Ab1 +&#%', null],
    ['Zz9éééééé', null],
  ])('%j gives %s', (password, expected) => {
    expect(passwordProblem(password)).toBe(expected)
  })

  it('counts UTF-16 units, as the server does', () => {
    // Seven UTF-16 units; then seven characters, two of them outside the basic plane (nine units).
    expect(passwordProblem('Ab1😀cd')).toBe('login.passwordVaild')
    expect(passwordProblem('Ab1😀😀cd')).toBeNull()
  })
})

describe('isEmailAddress', () => {
  it.each([
    'demo@example.com',
    'first.last@example.co.uk',
    'a_b%c+d-e@sub-domain.example.org',
    'X@Y.ZZ',
    'user@192.168.example.info',
  ])('accepts %s', (text) => {
    expect(isEmailAddress(text)).toBe(true)
  })

  it.each([
    '',
    'demo',
    'demo@example',
    'demo@example.c',
    'demo@example.c0',
    '@example.com',
    'demo@.com',
    'de mo@example.com',
    'demo@exa_mple.com',
    'demo@@example.com',
    // The rule covers the whole text, not a part of it.
    ' demo@example.com',
    'demo@example.com ',
    'demo@example.com\n',
    'x\ndemo@example.com',
    'demo@example.com; other@example.com',
    'dämo@example.com',
  ])('refuses %j', (text) => {
    expect(isEmailAddress(text)).toBe(false)
  })
})
