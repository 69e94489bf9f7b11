// What the two device history charts share: the period chooser's state and its change report.
import { computed, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import type { DataFlag } from '@/http/records/report'
import { formatDate } from '@/utils/date'

export function todayText(): string {
  return formatDate('yyyy-MM-dd', Date.now())
}

/**
 * The chooser's bound type and date, the last reported type and date, and the change report, which
 * takes them and runs `load`. Day, month, year and lifetime, as on the dashboard chart.
 */
export function useHistoryPeriod(load: () => void) {
  const { t } = useI18n()
  const user_statistics_time = computed(() => [
    { dictValue: '0', dictLabel: t('powerStation.day') },
    { dictValue: '1', dictLabel: t('powerStation.month') },
    { dictValue: '2', dictLabel: t('powerStation.year') },
    { dictValue: '3', dictLabel: t('powerStation.life') },
  ])
  const qmvdatetype = ref('0')
  const qmvdate = ref('')
  const datetype = ref('0')
  const date = ref('')

  function datetypeChange(type: string, changed: string): void {
    datetype.value = type
    date.value = changed
    load()
  }

  /** Today on the chooser and in the requests. */
  function startToday(): void {
    qmvdate.value = todayText()
    date.value = qmvdate.value
  }

  return { user_statistics_time, qmvdatetype, qmvdate, datetype, date, datetypeChange, startToday }
}

/** The report's error for the log: its message only. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String((err as { errMsg?: unknown } | null)?.errMsg ?? err)
}

/** The entries of a flag list that are records with a key; anything else, or no list, gives none. */
export function flagsOf(list: unknown): DataFlag[] {
  return Array.isArray(list)
    ? list.filter((f: unknown): f is DataFlag => typeof f === 'object' && f !== null && 'key' in f && typeof f.key === 'string').map((f) => ({ key: f.key, name: String(f.name ?? '') }))
    : []
}
