/*
 * Tests the pure functions that mask addresses, clean up lists and build the save body for
 * authorised users, without a page or mocks.
 */
import { describe, expect, it } from 'vitest'
import { levelNameKey, maskEmail, saveBody, searchHits, withUserIds } from './authorisation'

describe('e-mail masking', () => {
  it.each([
    ['alexander@d', 'ale****er@d'],
    ['ab@d', 'ab****ab@d'],
    ['a@d', 'a****a@d'],
    ['abcdef', 'abc****ef'],
    ['alexander@example.com', 'ale****er@example.com'],
    ['abc@x@y', 'abc****bc@x@y'],
    ['@d', '****@d'],
    ['', '****'],
  ])('%j shows as %j', (address, masked) => {
    expect(maskEmail(address)).toBe(masked)
  })
})

describe('records of the pages', () => {
  it("gives each user its own userId, else its authorizedId, and drops what is not a user", () => {
    const list = withUserIds([
      { authorizedId: 3, authorizedEmail: 'editor@example.com', authorizedSource: 'app', powerAuthorized: 1 },
      { authorizedId: 4, authorizedEmail: 'manager@example.com', authorizedSource: 'app', powerAuthorized: 2, userId: 'u-4' },
      null,
      'text',
      { authorizedEmail: 'no-id@example.com', powerAuthorized: 0 },
      { authorizedId: 7, authorizedEmail: null, authorizedSource: 'app', powerAuthorized: 0 },
    ])
    // Three of six items survive in their order: null, plain text and the record without an id are
    // dropped, and a null address becomes empty text.
    expect(list.map((u) => [u.userId, u.authorizedEmail])).toEqual([
      [3, 'editor@example.com'],
      ['u-4', 'manager@example.com'],
      [7, ''],
    ])
    // A wrapper object is not unpacked; only an array counts as a list.
    expect(withUserIds({ records: [] })).toEqual([])
  })

  it('makes search hits level-2 rows and skips hits without a user id', () => {
    expect(searchHits([{ email: 'ab@example.com', userId: 8, source: 'app' }, { email: 'x@example.com' }, 5])).toEqual([
      { authorizedId: '', authorizedEmail: 'ab@example.com', authorizedSource: 'app', powerAuthorized: 2, userId: 8 },
    ])
    expect(searchHits(null)).toEqual([])
  })

  it('names the three levels and none outside them', () => {
    // Levels are compared strictly, so the text "1" has no name although the number 1 has.
    expect([0, 1, 2, 3, '1', undefined].map(levelNameKey)).toEqual(['powerStation.Auth0', 'powerStation.Auth1', 'powerStation.Auth2', undefined, undefined, undefined])
  })

  it('sends every user as an entry that is never the owner', () => {
    const [editor] = withUserIds([{ authorizedId: 3, authorizedEmail: 'editor@example.com', authorizedSource: 'app', powerAuthorized: 1 }])
    expect(saveBody('1002', [editor])).toEqual({
      type: 'add',
      powerId: '1002',
      userInfo: [{ email: 'editor@example.com', userId: 3, source: 'app', powerAuthorized: 1, isOwner: false }],
    })
    // The plant's id keeps the type it was passed with, here a number instead of text.
    expect(saveBody(1002, [])).toEqual({ type: 'add', powerId: 1002, userInfo: [] })
  })
})
