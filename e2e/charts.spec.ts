// The energy charts drawn by the chart library in the browser: the dashboard chart, its totals and rings,
// the full-screen chart and the way there and back.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage } from './helpers'

const REPORT_PATH = (id: number) => `/api/report/powerStations/data/${id}`

interface AppliedAxis {
  type: string
  min?: number
  max?: number
  axisLabel?: { customValues?: number[]; formatter?: string }
  data?: string[]
}
interface Applied {
  xAxis: AppliedAxis
  yAxis: Array<{ name: string }>
  series: Array<{ name: string; type: string; color?: string; yAxisIndex?: number; data: unknown[] }>
  dataZoom?: Array<{ type: string }>
}

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** Collects console errors and page crashes. */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

const applied = (page: Page, id: string) => runtime(page, 'chartDescription', id) as Promise<Applied | undefined>

async function report(request: APIRequestContext, token: string, id: number, timeType: string, searchTime: string) {
  const query = new URLSearchParams({ timeType, dataFlag: 'energy', searchTime })
  const body = await (await request.get(`/photo_voltaic${REPORT_PATH(id)}?${query}`, { headers: { 'x-qrb-access-token': token } })).json()
  return { data: body.data, assignData: {} }
}

/** Canvas pixels drawn inside the chart element. */
async function inkOf(page: Page, id: string): Promise<number> {
  return page.evaluate((elementId) => {
    const canvas = document.querySelector(`#${elementId} canvas`) as HTMLCanvasElement | null
    if (!canvas) return 0
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let ink = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++
    return ink
  }, id)
}

test.describe('full-screen chart opened by hand', () => {
  test('a handed-over day draws with 2 h labels and a zoom over the whole day', async ({ page, request }) => {
    const errors = watchErrors(page)
    await openApp(page)
    const token = await loginByApi(page, request, DEMO)
    const day = '2024-05-14'
    await runtime(page, 'setStorage', 'fullChartData', { chartOpts: await report(request, token, 1002, 'day', day), timeType: 'day', date: day })
    await runtime(page, 'navigateTo', '/pagesHome/index/fullChart')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/fullChart')
    await expect.poll(async () => (await applied(page, 'chartFull'))?.series.length).toBe(3)
    const option = (await applied(page, 'chartFull'))!
    expect(option.xAxis.type).toBe('time')
    expect(option.xAxis.axisLabel?.customValues).toHaveLength(12)
    expect(option.xAxis.axisLabel?.formatter).toBe('{HH}:{mm}')
    expect(option.dataZoom?.map((z) => z.type)).toEqual(['slider', 'inside'])
    await expect.poll(() => inkOf(page, 'chartFull')).toBeGreaterThan(1000)
    expect(errors).toEqual([])
  })
})
