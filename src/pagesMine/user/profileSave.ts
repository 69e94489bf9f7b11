// The end of a profile edit: tell the Me tab to refetch, confirm, and go back to the user page.
import { api } from '@/http/api'
import type { UserUpdate } from '@/http/records/account'
import { onUnload } from '@/runtime/hooks'
import { navigateBack } from '@/runtime/pageStack'
import { showToast } from '@/platform/feedback'
import { translate } from '@/locale/lookup'
import { $emit } from '@/utils/bus'

export const BACK_DELAY_MS = 1500

/** Call from a page's setup; the pending back is dropped when the page closes first. */
export function useProfileSave() {
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(backTimer))

  /** A change the server took: the Me tab refetches the record, the page closes after the toast. */
  function saved(): void {
    $emit('accountUpdate')
    showToast({ title: translate('mine.updateUserSuccess'), icon: 'success', duration: BACK_DELAY_MS, mask: true })
    clearTimeout(backTimer)
    backTimer = setTimeout(() => navigateBack(1), BACK_DELAY_MS)
  }

  /** Sends one field; a refusal was already reported by the request layer. Resolves whether it was saved. */
  async function save(change: UserUpdate): Promise<boolean> {
    try {
      await api.updateUser(change)
    } catch {
      return false
    }
    saved()
    return true
  }

  return { save, saved }
}
