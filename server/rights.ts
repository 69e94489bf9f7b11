// Who may do what on a plant. Each plant has one owner and an authorisation store (account to level);
// the rights flags are worked out from them at every request, never stored.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from './auth'
import { fail } from './envelope'
import type { Account } from './state'
import { findPlant, plants, type AuthLevel, type DemoPlant } from './data/plants'

export interface PlantRights {
  hasAuthorized: boolean
  hasEdit: boolean
  hasDelete: boolean
  hasSubDev: boolean
}

/** What a route needs of the caller: any access, or one of the rights. */
export type Right = 'view' | 'edit' | 'delete' | 'authorize'

export interface PlantAccess {
  account: Account
  plant: DemoPlant
  rights: PlantRights
}

export const NO_ACCESS = 'The plant does not exist or is not shared with you'

const MISSING_RIGHT: Record<Exclude<Right, 'view'>, string> = {
  edit: 'You have no permission to change this plant',
  delete: 'You have no permission to delete this plant',
  authorize: 'Only the owner of the plant can authorise users',
}

/** The account's standing on the plant: "owner", its authorisation level, or undefined without access. */
export function standingOf(plant: DemoPlant, account: Account): 'owner' | AuthLevel | undefined {
  if (plant.ownerId === account.id) return 'owner'
  return plant.authorisations.get(account.id)
}

/** The account's rights flags on the plant, or undefined when it has no access. */
export function rightsOf(plant: DemoPlant, account: Account): PlantRights | undefined {
  const standing = standingOf(plant, account)
  if (standing === undefined) return undefined
  const owner = standing === 'owner'
  return {
    hasAuthorized: owner,
    hasEdit: owner || standing >= 1,
    hasDelete: owner || standing === 2,
    hasSubDev: plant.subDev.length > 0,
  }
}

export function allows(rights: PlantRights, right: Right): boolean {
  if (right === 'edit') return rights.hasEdit
  if (right === 'delete') return rights.hasDelete
  if (right === 'authorize') return rights.hasAuthorized
  return true
}

/** The plants the account may see: its own, then those shared with it, each in id order. */
export function plantsOf(account: Account): DemoPlant[] {
  const all = plants()
  return [
    ...all.filter((p) => p.ownerId === account.id),
    ...all.filter((p) => p.ownerId !== account.id && p.authorisations.has(account.id)),
  ]
}

/**
 * The signed-in caller's plant with the caller's rights, or undefined after replying: the login has
 * ended, the plant is unknown or not shared with the caller, or the route's right is missing (code 500
 * with a message). An unknown plant and one of another account answer alike.
 */
export function plantForCaller(request: FastifyRequest, reply: FastifyReply, id: unknown, right: Right = 'view'): PlantAccess | undefined {
  const account = requireUser(request, reply)
  if (!account) return undefined
  const plant = findPlant(id)
  const rights = plant && rightsOf(plant, account)
  if (!plant || !rights) {
    void reply.send(fail(NO_ACCESS))
    return undefined
  }
  if (right !== 'view' && !allows(rights, right)) {
    void reply.send(fail(MISSING_RIGHT[right]))
    return undefined
  }
  return { account, plant, rights }
}
