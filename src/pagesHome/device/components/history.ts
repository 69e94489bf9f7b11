// What the two device history charts share: the period list and the chosen period's time type.
import type { PeriodOption } from '@/components/qmv-datetype-choose/types'
import { formatDate } from '@/utils/date'

/** Day, month, year and lifetime, as on the dashboard chart. */
export function historyPeriods(t: (key: string) => string): PeriodOption[] {
  return [
    { dictValue: '0', dictLabel: t('powerStation.day') },
    { dictValue: '1', dictLabel: t('powerStation.month') },
    { dictValue: '2', dictLabel: t('powerStation.year') },
    { dictValue: '3', dictLabel: t('powerStation.life') },
  ]
}

export function todayText(): string {
  return formatDate('yyyy-MM-dd', Date.now())
}

/** The report's error for the log: its message only. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String((err as { errMsg?: unknown } | null)?.errMsg ?? err)
}
