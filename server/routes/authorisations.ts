// Who is authorised on a plant: the list, the user search, saving levels and ending an authorisation.
// Every change goes to the plant's own authorisation store, from which the rights flags are worked out.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { plantForCaller } from '../rights'
import { state, type Account } from '../state'
import type { AuthLevel, DemoPlant } from '../data/plants'

/** The users one save names: the app picks them from one search, of at most MAX_HITS hits. */
export const MAX_PER_SAVE = 100
/** The users a plant is shared with. */
export const MAX_AUTHORISED = 200

export const MESSAGES = {
  type: 'Unknown authorisation type',
  list: 'Please choose the users to authorise',
  longList: `At most ${MAX_PER_SAVE} users can be authorised at once`,
  tooMany: `A plant can be shared with at most ${MAX_AUTHORISED} users`,
  account: 'The user does not exist',
  owner: 'The owner of the plant cannot be authorised',
  level: 'The authorisation level must be 0, 1 or 2',
  notAuthorised: 'This user is not authorised on the plant',
}

/** The most hits a user search gives. */
export const MAX_HITS = 20

/** Where the demo accounts come from. */
const SOURCE = 'app'

/**
 * Typed as unknown so that a raw value from the request can be looked up. includes() does not
 * convert, so the text '1' is not a level.
 */
const LEVELS: ReadonlyArray<unknown> = [0, 1, 2]

/** A live account by its id, given as a number or a text of one. */
function accountById(id: unknown): Account | undefined {
  // The number 7 and the text ' 7 ' both become '7', while '07' matches no account. Null, objects
  // and other kinds become '' and find nobody.
  const key = typeof id === 'number' || typeof id === 'string' ? String(id).trim() : ''
  if (key === '') return undefined
  return state.accounts.find((a) => !a.deleted && String(a.id) === key)
}

/** The accounts and levels of a save, or the message that refuses the whole save. */
function readSave(body: Record<string, unknown>, plant: DemoPlant): Array<[number, AuthLevel]> | string {
  if (body.type !== 'add') return MESSAGES.type
  if (!Array.isArray(body.userInfo)) return MESSAGES.list
  if (body.userInfo.length > MAX_PER_SAVE) return MESSAGES.longList
  const levels: Array<[number, AuthLevel]> = []
  for (const entry of body.userInfo as unknown[]) {
    const fields = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
    const account = accountById(fields.userId)
    if (!account) return MESSAGES.account
    if (account.id === plant.ownerId) return MESSAGES.owner
    if (!LEVELS.includes(fields.powerAuthorized)) return MESSAGES.level
    levels.push([account.id, fields.powerAuthorized as AuthLevel])
  }
  const after = new Set([...plant.authorisations.keys(), ...levels.map(([id]) => id)])
  if (after.size > MAX_AUTHORISED) return MESSAGES.tooMany
  return levels
}

type IdParams = { id: string }

/**
 * Each handler starts with plantForCaller. When that gives nothing, the handler returns the reply
 * object itself, which tells Fastify that the answer goes out through it.
 */
export default async function authorisationRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: IdParams }>('/api/authorizedPowerStation/getAuthorizedUser/:id', async (request, reply) => {
    // No right is named here, so an account with level 0 may read the list too.
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    const { plant } = access
    // The store holds bare ids. An id whose account is deleted or unknown yields an empty array,
    // which flatMap drops from the list.
    const users = [...plant.authorisations].flatMap(([accountId, level]) => {
      const account = accountById(accountId)
      if (!account || account.id === plant.ownerId) return []
      return [{ authorizedId: account.id, authorizedEmail: account.email, authorizedSource: SOURCE, powerAuthorized: level }]
    })
    return ok(users)
  })

  app.get<{ Params: IdParams }>('/api/authorizedPowerStation/getUserList/:id', async (request, reply) => {
    // Asking for 'authorize' restricts the search to the plant's owner, as it does for saving and
    // ending below.
    const access = plantForCaller(request, reply, request.params.id, 'authorize')
    if (!access) return reply
    const query = (request.query ?? {}) as Record<string, unknown>
    // A keyword given twice in the query arrives as an array and counts as empty.
    const keyword = typeof query.keywords === 'string' ? query.keywords.trim().toLowerCase() : ''
    // Without this exit a blank search would list accounts at random, since every email contains
    // the empty text.
    if (keyword === '') return ok([])
    // The cut comes after the filter, so the limit counts matches and not accounts looked at.
    const hits = state.accounts
      .filter((a) => !a.deleted && a.id !== access.plant.ownerId && a.email.toLowerCase().includes(keyword))
      .slice(0, MAX_HITS)
      .map((a) => ({ email: a.email, userId: a.id, source: SOURCE }))
    return ok(hits)
  })

  app.post('/api/authorizedPowerStation/save', async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>
    const access = plantForCaller(request, reply, body.powerId, 'authorize')
    if (!access) return reply
    const levels = readSave(body, access.plant)
    if (typeof levels === 'string') return fail(levels)
    // Writing starts after the whole list has passed, which makes a save all or nothing. Accounts
    // not sent keep their level.
    for (const [accountId, level] of levels) access.plant.authorisations.set(accountId, level)
    return ok(null)
  })

  app.delete<{ Params: IdParams }>('/api/authorizedPowerStation/cancel/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id, 'authorize')
    if (!access) return reply
    const query = (request.query ?? {}) as Record<string, unknown>
    const account = accountById(query.userId)
    // An unknown account, a missing id and an account without an entry share one message.
    if (!account || !access.plant.authorisations.has(account.id)) return fail(MESSAGES.notAuthorised)
    access.plant.authorisations.delete(account.id)
    return ok(null)
  })
}
