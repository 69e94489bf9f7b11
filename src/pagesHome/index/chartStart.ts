// Where the dashboard chart starts: its plant, period and date, and the first report for them. The
// dashboard asks for it as it loads, so the answer does not wait for the chart's own code.
import { api } from '@/http/api'
import type { Id } from '@/http/records/envelope'
import type { StationReport, TimeType } from '@/http/records/report'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { formatDate } from '@/utils/date'
import { FULL_CHART_KEY, timeTypeOf, typeValueOf, type FullChartData } from './fullChartData'

export interface ChartStart {
  stationsId: Id
  /** The chooser's period type value ("0" day ... "3" lifetime). */
  type: string
  date: string
  /** The first report; a failure is the chart's to handle. */
  report: Promise<StationReport>
  /** When the report arrived (performance.now()), once it has. */
  answeredAt?: number
}

export const todayText = () => formatDate('yyyy-MM-dd', Date.now())

/**
 * Today by day, or the period and date of a full-screen chart just closed (that hand-over is used once,
 * so the next dashboard starts on today again), and the report for it, asked now.
 */
export function startChart(): ChartStart {
  const stored = getStorageSync<{ stationsId?: Id }>('stationsInfo')
  const stationsId = (stored && typeof stored === 'object' && stored.stationsId) || ''
  let type = '0'
  let date = todayText()
  const handOver = getStorageSync<FullChartData | null>(FULL_CHART_KEY)
  if (handOver && typeof handOver === 'object' && handOver.date) {
    date = String(handOver.date)
    type = typeValueOf(handOver.timeType)
    setStorageSync(FULL_CHART_KEY, null)
  }
  const asked = api.getReportFromStation(stationsId, { timeType: timeTypeOf(type) as TimeType, dataFlag: 'energy', searchTime: date })
  const start: ChartStart = { stationsId, type, date, report: asked }
  start.report = asked.then((report) => {
    start.answeredAt = performance.now()
    return report
  })
  // Handled once the chart takes it.
  start.report.catch(() => undefined)
  return start
}
