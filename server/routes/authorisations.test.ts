// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { findPlant } from '../data/plants'
import { NO_ACCESS } from '../rights'
import { state } from '../state'
import { MAX_AUTHORISED, MAX_PER_SAVE, MESSAGES } from './authorisations'

/**
 * Drives the authorisation routes through injected requests and checks two things after most
 * calls: the code and message in the reply body, and the levels held in the server's in-memory
 * state. Each request made through the shared helper first signs its caller in, so rights are
 * tested with real logins. Most cases work on plant 1002, owned by the demo account and shared
 * with three others at levels 0, 1 and 2. Tests edit that state in place, so they rely on a fresh
 * server before each one.
 */
const P = '/photo_voltaic'
const A = P + '/api/authorizedPowerStation'
let app: Server

/**
 * Keyed by the part of the address before the @, from which the call helper builds the login. An
 * account must be listed here before it can act as a caller.
 */
const PASSWORDS: Record<string, string> = { demo: 'Demo1234', viewer: 'Viewer1234', editor: 'Editor1234', manager: 'Manager1234', new: 'New12345' }
type Who = keyof typeof PASSWORDS
const OWNER_ONLY = 'Only the owner of the plant can authorise users'

/**
 * Accounts are found by username, which holds the email address. An unknown address throws here
 * instead of sending a request without an id.
 */
const idOf = (email: string) => state.accounts.find((a) => a.username === email)!.id
/**
 * Turns the plant's map of account id to level into an object keyed by username, so expectations
 * don't depend on ids or map order. It throws if an id in the map belongs to no account.
 */
const levelsOf = (plantId: number) => Object.fromEntries([...findPlant(plantId)!.authorisations].map(([id, level]) => [state.accounts.find((a) => a.id === id)!.username, level]))

// Tests push accounts, flag one as deleted and change levels, while others expect the starting
// levels, so nothing may carry over.
beforeEach(async () => {
  app = await freshServer()
})

/**
 * Returns the parsed body, so the codes checked below are those in the envelope, not the HTTP
 * status. A null caller sends no login headers.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, who: Who | null, payload?: unknown) {
  const headers = who ? auth(await tokenFor(app, `${who}@example.com`, PASSWORDS[who])) : {}
  return (await app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) })).json()
}

/**
 * The level is typed unknown so that tests can send invalid ones, such as 3, the text '1' or none.
 */
const entry = (email: string, powerAuthorized: unknown) => ({ email, userId: idOf(email), source: 'app', powerAuthorized, isOwner: false })
/**
 * Extra fields are spread last and so replace the defaults, as when a test sends the type
 * 'create'.
 */
const save = (who: Who, userInfo: unknown[], extra: Record<string, unknown> = {}) =>
  call('POST', A + '/save', who, { type: 'add', userInfo, powerId: 1002, ...extra })

/**
 * Level 0 can view, 1 can also edit, and 2 can also delete; the last group of tests shows these
 * steps.
 */
const WORKSHOP_START = { 'viewer@example.com': 0, 'editor@example.com': 1, 'manager@example.com': 2 }

describe('authorised users of a plant', () => {
  it('lists the accounts with their levels, never the owner, to anyone with access', async () => {
    for (const who of ['demo', 'viewer', 'manager'] as Who[]) {
      const reply = await call('GET', A + '/getAuthorizedUser/1002', who)
      expect(reply.code).toBe(200)
      // The whole array is compared, so an entry for the owner or a different order would fail.
      expect(reply.data).toEqual([
        { authorizedId: idOf('viewer@example.com'), authorizedEmail: 'viewer@example.com', authorizedSource: 'app', powerAuthorized: 0 },
        { authorizedId: idOf('editor@example.com'), authorizedEmail: 'editor@example.com', authorizedSource: 'app', powerAuthorized: 1 },
        { authorizedId: idOf('manager@example.com'), authorizedEmail: 'manager@example.com', authorizedSource: 'app', powerAuthorized: 2 },
      ])
    }
    expect((await call('GET', A + '/getAuthorizedUser/1001', 'demo')).data).toEqual([])
  })

  it('refuses a plant not shared with the caller and a caller without login', async () => {
    // An existing plant that isn't shared and an id with no plant get the same message, so the
    // reply doesn't reveal which ids exist.
    expect(await call('GET', A + '/getAuthorizedUser/1002', 'new')).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect(await call('GET', A + '/getAuthorizedUser/9999', 'demo')).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect((await call('GET', A + '/getAuthorizedUser/1002', null)).code).toBe(401)
  })
})

describe('user search', () => {
  // Case is ignored, an already authorised account is still found, the owner is not, and blank
  // keywords find nobody instead of everybody.
  it.each([
    ['alex', ['alexander@example.com']],
    ['AB@', ['ab@example.com']],
    ['viewer', ['viewer@example.com']],
    ['demo', []],
    ['', []],
    ['  ', []],
    ['nobody', []],
  ])('"%s" finds %j', async (keywords, emails) => {
    const reply = await call('GET', `${A}/getUserList/1002?keywords=${encodeURIComponent(keywords)}`, 'demo')
    expect(reply.code).toBe(200)
    expect(reply.data.map((h: { email: string }) => h.email)).toEqual(emails)
    for (const hit of reply.data) expect(hit).toEqual({ email: hit.email, userId: idOf(hit.email), source: 'app' })
  })

  it('leaves out deleted accounts and gives at most 20 hits', async () => {
    // Adds 25 matching accounts, ids 100 to 124, to exceed the cap of 20.
    for (let i = 0; i < 25; i++) state.accounts.push({ ...state.accounts[0], id: 100 + i, username: `crowd${i}@example.com`, email: `crowd${i}@example.com` })
    state.accounts.find((a) => a.username === 'editor@example.com')!.deleted = true
    expect((await call('GET', `${A}/getUserList/1002?keywords=crowd`, 'demo')).data).toHaveLength(20)
    expect((await call('GET', `${A}/getUserList/1002?keywords=editor`, 'demo')).data).toEqual([])
  })
})

describe('saving levels', () => {
  it('sets the level of each account sent and keeps the others', async () => {
    expect(await save('demo', [entry('editor@example.com', 0), entry('alexander@example.com', 2)])).toMatchObject({ code: 200 })
    expect(levelsOf(1002)).toEqual({ ...WORKSHOP_START, 'editor@example.com': 0, 'alexander@example.com': 2 })
    // An empty list is a valid save that removes nobody: saving merges into the existing levels
    // and doesn't replace them.
    expect(await save('demo', [])).toMatchObject({ code: 200 })
    expect(levelsOf(1002)).toEqual({ ...WORKSHOP_START, 'editor@example.com': 0, 'alexander@example.com': 2 })
  })

  it(`refuses a save of more than ${MAX_PER_SAVE} users`, async () => {
    // The same user is repeated, so the limit counts entries sent, not distinct users. Dropping
    // one entry leaves exactly the maximum, which is accepted.
    const many = Array.from({ length: MAX_PER_SAVE + 1 }, () => entry('alexander@example.com', 0))
    expect(await save('demo', many)).toMatchObject({ code: 500, msg: MESSAGES.longList })
    expect(await save('demo', many.slice(1))).toMatchObject({ code: 200 })
  })

  it(`shares a plant with at most ${MAX_AUTHORISED} users; levels of those already authorised still change`, async () => {
    const authorisations = findPlant(1002)!.authorisations
    // Fills the live map with made-up ids up to the limit. They match no account, so the checks
    // below read the map directly.
    for (let id = 10_000; authorisations.size < MAX_AUTHORISED; id++) authorisations.set(id, 0)
    expect(await save('demo', [entry('alexander@example.com', 0)])).toMatchObject({ code: 500, msg: MESSAGES.tooMany })
    expect(await save('demo', [entry('viewer@example.com', 2)])).toMatchObject({ code: 200 })
    expect(authorisations.size).toBe(MAX_AUTHORISED)
    expect(authorisations.get(idOf('viewer@example.com'))).toBe(2)
  })

  it('takes the plant id and the user id as texts too', async () => {
    const reply = await call('POST', A + '/save', 'demo', { type: 'add', powerId: '1002', userInfo: [{ ...entry('viewer@example.com', 1), userId: String(idOf('viewer@example.com')) }] })
    expect(reply.code).toBe(200)
    expect(levelsOf(1002)['viewer@example.com']).toBe(1)
  })

  // These rows are built while tests are collected, before the fresh server starts, so account ids
  // must be the same after each restart.
  it.each([
    ['an unknown account', [{ ...entry('viewer@example.com', 1), userId: 999 }], {}, MESSAGES.account],
    ['a missing user id', [{ email: 'x', source: 'app', powerAuthorized: 1 }], {}, MESSAGES.account],
    ['the owner', [entry('demo@example.com', 2)], {}, MESSAGES.owner],
    ['level 3', [entry('viewer@example.com', 3)], {}, MESSAGES.level],
    ['level -1', [entry('viewer@example.com', -1)], {}, MESSAGES.level],
    ['a level as text', [entry('viewer@example.com', '1')], {}, MESSAGES.level],
    ['no level', [entry('viewer@example.com', undefined)], {}, MESSAGES.level],
    ['type "create"', [entry('viewer@example.com', 1)], { type: 'create' }, MESSAGES.type],
    ['no list', undefined, {}, MESSAGES.list],
  ])('refuses the whole save for %s and changes nothing', async (_case, userInfo, extra, msg) => {
    // A valid change, editor from 1 to 0, goes before the bad entry. A save that applied entries
    // one by one would leave that change behind and fail the check on levels.
    const reply = await save('demo', userInfo === undefined ? (undefined as never) : [entry('editor@example.com', 0), ...userInfo], extra)
    expect(reply).toMatchObject({ code: 500, msg })
    expect(levelsOf(1002)).toEqual(WORKSHOP_START)
  })
})

describe('ending an authorisation', () => {
  it('takes the plant from that account at once', async () => {
    const manager = idOf('manager@example.com')
    expect(await call('DELETE', `${A}/cancel/1002?userId=${manager}`, 'demo')).toMatchObject({ code: 200 })
    expect(levelsOf(1002)).toEqual({ 'viewer@example.com': 0, 'editor@example.com': 1 })
    expect(await call('GET', P + '/api/v3/powerStations/info/1002', 'manager')).toMatchObject({ code: 500, msg: NO_ACCESS })
    // Plant 1002 was the manager's sole plant, so the list is now empty.
    expect((await call('GET', P + '/api/powerStations/page', 'manager')).data.total).toBe(0)
  })

  // Ids are given as functions, so they are looked up inside the running test.
  it.each([
    ['an account without authorisation', () => idOf('alexander@example.com')],
    ['the owner', () => idOf('demo@example.com')],
    ['an unknown account', () => 999],
    ['no user id', () => ''],
  ])('refuses %s', async (_case, userId) => {
    expect(await call('DELETE', `${A}/cancel/1002?userId=${userId()}`, 'demo')).toMatchObject({ code: 500, msg: MESSAGES.notAuthorised })
    expect(levelsOf(1002)).toEqual(WORKSHOP_START)
  })
})

describe('only the owner authorises', () => {
  // Even level 2, which allows deleting the plant, doesn't allow authorising others.
  it.each(['viewer', 'editor', 'manager'] as Who[])('%s is refused a search, a save and a removal, and nothing changes', async (who) => {
    const refused = { code: 500, msg: OWNER_ONLY }
    expect(await call('GET', `${A}/getUserList/1002?keywords=alex`, who)).toMatchObject(refused)
    expect(await save(who, [entry('editor@example.com', 2)])).toMatchObject(refused)
    expect(await call('DELETE', `${A}/cancel/1002?userId=${idOf('viewer@example.com')}`, who)).toMatchObject(refused)
    expect(levelsOf(1002)).toEqual(WORKSHOP_START)
  })

  it('a plant not shared with the caller answers as unknown', async () => {
    // Access is checked before ownership: without access the answer is the unknown-plant message,
    // not the owner-only one.
    expect(await call('GET', `${A}/getUserList/1001?keywords=alex`, 'viewer')).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect(await call('POST', A + '/save', 'viewer', { type: 'add', powerId: 1001, userInfo: [] })).toMatchObject({ code: 500, msg: NO_ACCESS })
  })
})

describe('a change is in force at once', () => {
  it("follows in the account's plant list, rights flags and route checks", async () => {
    const rightsOf = async (who: Who) => {
      const { data } = await call('GET', P + '/api/v3/powerStations/info/1002', who)
      return { hasAuthorized: data.hasAuthorized, hasEdit: data.hasEdit, hasDelete: data.hasDelete }
    }
    // The editor goes from level 1 to 0 to 2, and the flags follow on the next request. The right
    // to authorise stays false throughout, as it belongs to the owner.
    expect(await rightsOf('editor')).toEqual({ hasAuthorized: false, hasEdit: true, hasDelete: false })
    await save('demo', [entry('editor@example.com', 0)])
    expect(await rightsOf('editor')).toEqual({ hasAuthorized: false, hasEdit: false, hasDelete: false })
    await save('demo', [entry('editor@example.com', 2)])
    expect(await rightsOf('editor')).toEqual({ hasAuthorized: false, hasEdit: true, hasDelete: true })

    await save('demo', [{ ...entry('new@example.com', 0) }])
    const list = await call('GET', P + '/api/powerStations/page', 'new')
    expect(list.data.records.map((r: { stationsId: number }) => r.stationsId)).toEqual([1002])
    expect(await call('DELETE', P + '/api/powerStations/delete/1002', 'new')).toMatchObject({ code: 500 })
    // Confirms that the refused delete really left the plant in place, which the reply code alone
    // wouldn't show.
    expect(findPlant(1002)).toBeDefined()
  })
})
