// The station sheet's buttons in their fixed order, each offered only with the right it needs.
import { getStorageSync } from '@/platform/storage'
import type { Id } from '@/http/records/envelope'

export type StationActionKey = 'add' | 'opt' | 'design' | 'auth' | 'item' | 'del'

export interface SheetButton {
  val: StationActionKey
  /** Message key of the label. */
  name: string
  image: string
}

/** What the sheet reads of the stored current plant. */
export interface CurrentStation {
  /** The empty text when the record has none. */
  stationsId: Id
  hasAuthorized: boolean
  hasEdit: boolean
  hasDelete: boolean
  hasSubDev: boolean
}

const icon = (name: string) => `/static/images/icons/auth/${name}.png`

export const btnList: readonly SheetButton[] = [
  { val: 'add', name: 'addDevice', image: icon('sheet_add') },
  { val: 'opt', name: 'station.setting', image: icon('sheet_opt') },
  { val: 'design', name: 'componentEdit', image: icon('sheet_design') },
  { val: 'auth', name: 'powerStation.newStation', image: icon('sheet_auth') },
  { val: 'item', name: 'powerStation.addItems', image: icon('sheet_addItems') },
  { val: 'del', name: 'powerStation.delete', image: icon('sheet_del') },
]

function allows(key: StationActionKey, station: CurrentStation): boolean {
  switch (key) {
    case 'add':
    case 'opt':
    case 'design':
      return station.hasEdit
    case 'auth':
      return station.hasAuthorized
    case 'item':
      return station.hasSubDev && station.hasEdit
    case 'del':
      // Without a plant id there is nothing the server could delete.
      return station.hasDelete && hasStationId(station.stationsId)
  }
}

export function hasStationId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && String(id).trim() !== ''
}

/** The buttons a page asked for that the plant's rights allow, in the order of btnList. */
export function actionLists(asked: readonly string[], station: CurrentStation): SheetButton[] {
  return btnList.filter((button) => asked.includes(button.val) && allows(button.val, station))
}

/** The stored current plant's id and rights; anything missing counts as none. */
export function readCurrentStation(): CurrentStation {
  const stored: unknown = getStorageSync('stationsInfo')
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
  const id = record.stationsId
  return {
    stationsId: typeof id === 'number' || typeof id === 'string' ? id : '',
    hasAuthorized: record.hasAuthorized === true,
    hasEdit: record.hasEdit === true,
    hasDelete: record.hasDelete === true,
    hasSubDev: record.hasSubDev === true,
  }
}
