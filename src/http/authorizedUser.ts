// The authorised-user catalogue: the users authorised on a plant.
import { request, routeKey } from './index'
import type { Id } from './records/envelope'
import type { AuthorizationCreate, AuthorizationSave, AuthorizedUser, UserSearchHit, UserSearchQuery } from './records/authorization'

export const authorizedUserApi = {
  getAuthorizedUser: (stationsId: Id) =>
    request<AuthorizedUser[]>('GET', '/api/authorizedPowerStation/getAuthorizedUser/' + routeKey(stationsId)),
  getUserList: (stationsId: Id, data: UserSearchQuery) =>
    request<UserSearchHit[]>('GET', '/api/authorizedPowerStation/getUserList/' + routeKey(stationsId), data),
  saveAuthorizedUser: (data: AuthorizationSave | AuthorizationCreate) =>
    request<unknown>('POST', '/api/authorizedPowerStation/save', data),
  /** Plant id first, then the user id, which goes in the route's query; no body. */
  cancelAuthorizedUser: (stationsId: Id, userId: Id) =>
    request<unknown>('DELETE', `/api/authorizedPowerStation/cancel/${routeKey(stationsId)}?userId=${routeKey(userId)}`),
  /** Data first, the plant id second. */
  changeOwner: (data: Record<string, unknown>, id: Id) =>
    request<unknown>('POST', '/api/powerStations/changeOwner/' + routeKey(id), data),
}

export type AuthorizedUserApi = typeof authorizedUserApi
