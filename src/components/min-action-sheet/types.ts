// Rows, options and the reported choice of the action sheets.

/** One row of the generic action sheet as a page passes it; extra fields of the page are ignored. */
export interface SheetAction {
  name: string
  /** A colour value, or a theme colour name such as "error" or "primary". */
  color?: string
  /** Path of an icon shown before the text. */
  image?: string
  /** 0 marks a waiting row; the sheet sets 1 while the row waits. */
  loading?: number
  [field: string]: unknown
}

/** What the sheet reports: the tapped row's index from 0, or -1 for Cancel. */
export interface SheetChoice {
  asID: string
  id: number
  /** Given only for a waiting row: closes the sheet that stays open and locked until then. */
  handleHide?: () => void
}

export interface SheetOptions<A> {
  actions?: A[]
  success?: (choice: SheetChoice) => void
  showCancel?: boolean
  cancelText?: string
  maskClose?: boolean
  asID?: string
}

export interface SheetState<A> {
  show: boolean
  asID: string
  showCancel: boolean
  cancelText: string
  maskClose: boolean
  actions: A[]
  success: (choice: SheetChoice) => void
  /** False while a waiting row keeps the sheet locked. */
  isClick: boolean
}

/** What a page reaches through the sheet's template ref. */
export interface SheetHandle<A> {
  handleShow: (options?: SheetOptions<A>) => void
  handleHide: () => void
}
