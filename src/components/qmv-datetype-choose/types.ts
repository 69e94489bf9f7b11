// Records of the period chooser.

/** One entry of the type row; pages build it from a server dictionary row, whose other fields stay unread. */
export interface PeriodOption {
  /** "0" day, "1" month, "2" year, "3" lifetime in the app's pages. */
  dictValue: string
  dictLabel: string
  [field: string]: unknown
}

export type Granularity = 'day' | 'month' | 'year'

/** A date pattern with the date picker's granularity. */
export interface DatePickerType {
  pattern: string
  granularity: Granularity
}

/** Replacements of the chooser's arrow images and date colour. */
export interface PeriodStyleOpts {
  jtLeft?: string
  jtRight?: string
  jtX?: string
  dateFontColor?: string
}
