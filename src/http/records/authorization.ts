// Authorisation records: the users authorised on a plant and the bodies that change them.
import type { Id } from './envelope'

/** 0 view, 1 view and edit, 2 view, edit and delete. */
export type AuthorizationLevel = 0 | 1 | 2

export interface AuthorizedUser {
  authorizedId: Id
  authorizedEmail: string
  authorizedSource: string
  powerAuthorized: AuthorizationLevel
  /** The user's id when it differs from `authorizedId`. */
  userId?: Id
}

export interface UserSearchQuery {
  keywords: string
}

export interface UserSearchHit {
  email: string
  userId: Id
  source: string
}

export interface AuthorizationEntry {
  email: string
  userId: Id
  source: string
  powerAuthorized: AuthorizationLevel
  isOwner: false
}

export interface AuthorizationSave {
  type: 'add'
  userInfo: AuthorizationEntry[]
  powerId: Id
}

/** Creates a new end user with a level on the plant; no control of the app sends it. */
export interface AuthorizationCreate {
  type: 'create'
  userName: string
  password: string
  password2: string
  powerAuthorized: AuthorizationLevel
  powerId: Id
}
