// Authorised users of a plant: the level table, e-mail masking, the hand-over between the two pages,
// and the calls that end an authorisation and save all levels.
import { authorizedUserApi } from '@/http/authorizedUser'
import type { Id } from '@/http/records/envelope'
import type { AuthorizationLevel, AuthorizationSave, AuthorizedUser, UserSearchHit } from '@/http/records/authorization'
import { translate } from '@/locale/lookup'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { onUnload } from '@/runtime/hooks'
import { navigateBack } from '@/runtime/pageStack'

export interface AuthLevelInfo {
  level: AuthorizationLevel
  /** Message keys of the name and the explanation. */
  name: string
  tips: string
}

export const AUTH_LEVELS: readonly AuthLevelInfo[] = [
  { level: 0, name: 'powerStation.Auth0', tips: 'powerStation.Auth0Tips' },
  { level: 1, name: 'powerStation.Auth1', tips: 'powerStation.Auth1Tips' },
  { level: 2, name: 'powerStation.Auth2', tips: 'powerStation.Auth2Tips' },
]

/** A newly authorised user's level. */
export const NEW_USER_LEVEL: AuthorizationLevel = 2

/** The message key of the level's name, or undefined for a level outside the table. */
export function levelNameKey(level: unknown): string | undefined {
  return AUTH_LEVELS.find((l) => l.level === level)?.name
}

/** An authorised user as the pages keep it: always with a user id. */
export type AuthorisedUser = AuthorizedUser & { userId: Id }

/** Storage key of the list handed from the list page to the editor. */
export const HANDOVER_KEY = 'authUserList'

/** Milliseconds between the saved toast and the way back. */
export const BACK_AFTER_SAVE_MS = 1000

const isId = (value: unknown): value is Id => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

/** First 3 and last 2 characters of the part before "@" around "****", then the rest as it is. */
export function maskEmail(address: string): string {
  const text = String(address ?? '')
  const at = text.indexOf('@')
  const local = Array.from(at < 0 ? text : text.slice(0, at))
  const masked = local.slice(0, 3).join('') + '****' + local.slice(-2).join('')
  return at < 0 ? masked : masked + text.slice(at)
}

/** The server's list as the pages keep it: records only, each with its user id. */
export function withUserIds(list: unknown): AuthorisedUser[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((item: unknown) => {
    if (!item || typeof item !== 'object') return []
    const user = item as AuthorizedUser
    const userId = isId(user.userId) ? user.userId : user.authorizedId
    // Without an id the user can be neither saved nor removed.
    if (!isId(userId)) return []
    return [{ ...user, authorizedEmail: typeof user.authorizedEmail === 'string' ? user.authorizedEmail : '', userId }]
  })
}

/** A search answer as rows to authorise: each hit at the new user's level. */
export function searchHits(list: unknown): AuthorisedUser[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((item: unknown) => {
    if (!item || typeof item !== 'object') return []
    const hit = item as Partial<UserSearchHit>
    if (!isId(hit.userId)) return []
    const email = typeof hit.email === 'string' ? hit.email : ''
    const source = typeof hit.source === 'string' ? hit.source : ''
    return [{ authorizedId: '', authorizedEmail: email, authorizedSource: source, powerAuthorized: NEW_USER_LEVEL, userId: hit.userId }]
  })
}

export function handOver(users: AuthorisedUser[]): void {
  setStorageSync(HANDOVER_KEY, users)
}

export function takeHandOver(): AuthorisedUser[] {
  return withUserIds(getStorageSync(HANDOVER_KEY))
}

export function saveBody(stationId: Id, users: AuthorisedUser[]): AuthorizationSave {
  return {
    type: 'add',
    userInfo: users.map((u) => ({
      email: u.authorizedEmail,
      userId: u.userId,
      source: u.authorizedSource,
      powerAuthorized: u.powerAuthorized,
      isOwner: false,
    })),
    powerId: stationId,
  }
}

/** Ends one authorisation under a masked indicator; false when the server refused (already reported). */
export async function endAuthorisation(stationId: Id, user: AuthorisedUser): Promise<boolean> {
  const loading = showLoading({ mask: true })
  try {
    await authorizedUserApi.cancelAuthorizedUser(stationId, user.authorizedId)
    return true
  } catch {
    return false
  } finally {
    hideLoading(loading)
  }
}

/** Sends levels under "Loading..."; true when saved. `toast` shows the saved toast as Done does. */
export async function saveLevels(stationId: Id, users: AuthorisedUser[], toast: boolean): Promise<boolean> {
  const loading = showLoading({ title: 'Loading...' })
  try {
    await authorizedUserApi.saveAuthorizedUser(saveBody(stationId, users))
  } catch {
    // Reported by the request layer; the page keeps its lists.
    return false
  } finally {
    hideLoading(loading)
  }
  if (toast) showToast({ title: translate('station.userAuth'), icon: 'none', mask: true })
  return true
}

/**
 * Done of both pages: saves the users' levels, toasts and goes back a second later. Taps while a save
 * runs or after it succeeded do nothing.
 */
export function useDone(stationId: () => Id, users: () => AuthorisedUser[]): () => Promise<void> {
  let busy = false
  let unloaded = false
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => {
    unloaded = true
    clearTimeout(backTimer)
  })
  return async () => {
    if (busy) return
    busy = true
    if (await saveLevels(stationId(), users(), true)) {
      if (!unloaded) backTimer = setTimeout(() => navigateBack(), BACK_AFTER_SAVE_MS)
    } else {
      busy = false
    }
  }
}
