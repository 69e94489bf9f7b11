// Address of the local chat page for a profile. The login token is not part of it: the app hands it
// over through the web-view bridge once the page is ready.
import type { UserProfile } from '@/http/records/account'

export const CHAT_PAGE = 'hybrid/html/chat.html'

/** The name the chat shows: the nickname, or the user name when there is none. */
export function chatName(profile: Pick<UserProfile, 'username' | 'nickname'>): string {
  return profile.nickname || profile.username || ''
}

export function chatPageUrl(profile: Pick<UserProfile, 'username' | 'nickname' | 'avatar'>, baseUrl: string, appBase = import.meta.env.BASE_URL): string {
  const query = [
    ['baseUrl', baseUrl],
    ['user', profile.username ?? ''],
    ['nickname', chatName(profile)],
    ['avatar', profile.avatar ?? ''],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
  return `${appBase}${CHAT_PAGE}?${query}`
}
