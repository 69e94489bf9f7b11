// The older station pages' title-bar sheet: Plant Information and the feedback page.
import type { SheetAction, SheetChoice } from '@/components/min-action-sheet/types'
import { translate } from '@/locale/lookup'
import { navigateTo } from '@/runtime/pageStack'

const ROUTES = ['/pagesHome/powerStation/powerStation', '/pages/feedback/feedback']

export function plantSheetActions(): SheetAction[] {
  return [
    { name: translate('powerStation.info'), image: '/static/images/icons/common/info.png', color: '#000000' },
    { name: translate('feedback'), color: '#000000' },
  ]
}

/** Opens the tapped row's page; Cancel does nothing. */
export function openPlantSheetRow({ id }: SheetChoice): void {
  const route = ROUTES[id]
  if (route) navigateTo(route)
}
