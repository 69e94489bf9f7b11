/*
 * Mounts the period chooser inside a small page that feeds its updates back as props, and checks
 * what the user sees together with the exact sequence of events. The clock's date is frozen so
 * that "today" has a known value. Most cases place the chooser, empty the log of its start events,
 * tap something and compare what was reported. The others look at the date picker, the end date,
 * the back key and a daylight-saving change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { DatePicker } from 'vant'
import { createLookup } from '@/locale/lookup'
import { handleBackKey } from '@/runtime/backKey'
import { navigateTo, reLaunch } from '@/runtime/pageStack'
import Chooser from './qmv-datetype-choose.vue'
import type { PeriodOption } from './types'

const i18n = createLookup('en', 'en')

/**
 * Four types are offered, but only the first three appear in CHART_VALUES. Type "3" is therefore
 * the one in the row that shows the Lifetime box instead of a date with arrows.
 */
const OPTIONS: PeriodOption[] = [
  { dictValue: '0', dictLabel: 'Day', dictType: 'user_statistics_time' },
  { dictValue: '1', dictLabel: 'Month' },
  { dictValue: '2', dictLabel: 'Year' },
  { dictValue: '3', dictLabel: 'Lifetime' },
]
const CHART_VALUES = ['0', '1', '2']

type Event = [string, ...string[]]

/** A page that keeps d and dtype two-way and records what the chooser reports. */
async function place(d: string, dtype: string, extra: Record<string, unknown> = {}) {
  // One log serves the three handlers, so comparing it also checks the order between updates and
  // change.
  const events: Event[] = []
  const date = ref(d)
  const type = ref(dtype)
  // The render function reads both refs, so writing to either re-renders the page and hands the
  // chooser its new props.
  const Page = defineComponent(() => () =>
    h(Chooser, {
      d: date.value,
      dtype: type.value,
      datetypeData: OPTIONS,
      datetypeDataValues: CHART_VALUES,
      ...extra,
      'onUpdate:d': (value: string) => {
        // Logs first and then writes back, as v-model on a real page would. Without the write the
        // chooser would keep its old date and a second step would start from the same day.
        events.push(['update:d', value])
        date.value = value
      },
      'onUpdate:dtype': (value: string) => {
        events.push(['update:dtype', value])
        type.value = value
      },
      onChange: (t: string, value: string) => events.push(['change', t, value]),
    }),
  )
  const wrapper = mount(Page, { global: { plugins: [i18n] } })
  // The chooser reports its re-written date at start; flushing here puts those events in the log
  // before a test looks at it.
  await flushPromises()
  return { wrapper, events, date, type }
}

async function tap(wrapper: Awaited<ReturnType<typeof place>>['wrapper'], selector: string) {
  await wrapper.get(selector).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the flushing of promises is not held up by a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month 5 is June, so today is 2024-06-15 in the expectations below.
  vi.setSystemTime(new Date(2024, 5, 15, 10, 30))
})
afterEach(() => vi.useRealTimers())

describe('period chooser', () => {
  it('re-writes the date in the granularity at start and reports change after the update', async () => {
    const { wrapper, events } = await place('2024-01-05', '1')
    // The page has to hold the new date before it hears of the change, so that a change handler
    // reading it does not see "2024-01-05".
    expect(events).toEqual([
      ['update:d', '2024-01'],
      ['change', '1', '2024-01'],
    ])
    expect(wrapper.get('[data-test=period-date-text]').text()).toBe('2024-01')
    expect(wrapper.findAll('[data-test=period-type]').map((t) => t.text())).toEqual(['Day', 'Month', 'Year', 'Lifetime'])
    expect(wrapper.get('.period__type--active').text()).toBe('Month')
  })

  it.each([
    ['a day', '2024-01-01', '0', -1, '2023-12-31'],
    ['a month', '2024-03', '1', -1, '2024-02'],
    ['a year', '2024', '2', 1, '2025'],
    ['a day across a leap day', '2024-02-28', '0', 1, '2024-02-29'],
  ])('steps by %s', async (_label, start, dtype, by, expected) => {
    const { wrapper, events } = await place(start, dtype)
    // Empties the array in place, because the page's handlers hold this same array and a new one
    // would stay empty.
    events.length = 0
    await tap(wrapper, by < 0 ? '[data-test=period-prev]' : '[data-test=period-next]')
    expect(events).toEqual([
      ['update:d', expected],
      ['change', dtype, expected],
    ])
  })

  it('resets to today and reports change again when the active type is tapped', async () => {
    const { wrapper, events } = await place('2023-05-05', '0')
    events.length = 0
    await tap(wrapper, '[data-test=period-type][data-value="0"]')
    // Tapping the type that is already active still sends its value, and the date jumps from
    // 2023-05-05 to today.
    expect(events).toEqual([
      ['update:dtype', '0'],
      ['update:d', '2024-06-15'],
      ['change', '0', '2024-06-15'],
    ])
  })

  it.each([
    ['1', '2024-06'],
    ['2', '2024'],
    ['3', '2024-06-15'],
  ])('choosing type %s gives today as %s', async (value, today) => {
    const { wrapper, events } = await place('2023-05-05', '0')
    events.length = 0
    await tap(wrapper, `[data-test=period-type][data-value="${value}"]`)
    // Only the last event is compared, since the updates come before it. Type "3" has no period to
    // step, yet still reports today as a full day.
    expect(events.at(-1)).toEqual(['change', value, today])
  })

  // Type "4" is neither among the options nor among the chart values, which shows that the box
  // depends on a value being absent from the chart values and not on "3" itself.
  it.each([
    ['0', false],
    ['1', false],
    ['2', false],
    ['3', true],
    ['4', true],
  ])('type %s shows the Lifetime box: %s', async (dtype, lifetime) => {
    const { wrapper } = await place('2024-01-05', dtype)
    expect(wrapper.find('[data-test=period-lifetime]').exists()).toBe(lifetime)
    expect(wrapper.find('[data-test=period-prev]').exists()).toBe(!lifetime)
    if (lifetime) expect(wrapper.get('[data-test=period-lifetime]').text()).toBe('Lifetime')
  })

  it('shows the Lifetime box for "3" with the default type values too', async () => {
    // Vue treats an undefined prop as not passed, so this overrides CHART_VALUES and brings in the
    // component's own default.
    const { wrapper } = await place('2024-01-05', '3', { datetypeDataValues: undefined })
    expect(wrapper.find('[data-test=period-lifetime]').exists()).toBe(true)
  })

  it('works by day with type "0" and the default values, without a type row (layout viewer)', async () => {
    const { wrapper, events } = await place('2024-01-05', '0', { datetypeDataValues: undefined, datetypeDataShow: false })
    expect(wrapper.find('[data-test=period-type]').exists()).toBe(false)
    expect(events[0]).toEqual(['update:d', '2024-01-05'])
    await tap(wrapper, '[data-test=period-next]')
    expect(events.at(-1)).toEqual(['change', '0', '2024-01-06'])
  })

  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('hides the type row for %s', async (_label, list) => {
    const { wrapper } = await place('2024-01-05', '0', { datetypeData: list })
    expect(wrapper.find('.period__types').exists()).toBe(false)
  })

  it("starts from today's date when the page passes none or an unreadable one", async () => {
    // The empty text and "soon" cannot be read as dates. Both give the current month, because type
    // "1" writes by month.
    for (const start of ['', 'soon']) {
      const { events } = await place(start, '1')
      expect(events).toEqual([
        ['update:d', '2024-06'],
        ['change', '1', '2024-06'],
      ])
    }
  })

  it('hides the forward arrow once a step reaches the end date, and at start when not before it', async () => {
    // The end date counts at the granularity of the type: by month it is 2024-03, so one step from
    // 2024-02 reaches it although the 15th is never compared.
    const { wrapper } = await place('2024-02', '1', { datePickerEnd: '2024-03-15' })
    expect(wrapper.find('[data-test=period-next]').exists()).toBe(true)
    await tap(wrapper, '[data-test=period-next]')
    expect(wrapper.get('[data-test=period-date-text]').text()).toBe('2024-03')
    expect(wrapper.find('[data-test=period-next]').exists()).toBe(false)
    await tap(wrapper, '[data-test=period-prev]')
    expect(wrapper.find('[data-test=period-next]').exists()).toBe(true)

    // By day the start equals the end, so the arrow is missing before anything is tapped.
    const atEnd = await place('2024-03-15', '0', { datePickerEnd: '2024-03-15' })
    expect(atEnd.wrapper.find('[data-test=period-next]').exists()).toBe(false)
  })

  it('takes a date picked in the picker at the granularity of the type', async () => {
    const { wrapper, events } = await place('2024-01', '1', { datePickerEnd: '2024-03-15' })
    events.length = 0
    await tap(wrapper, '[data-test=period-date]')
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('columnsType')).toEqual(['year', 'month'])
    expect(picker.props('modelValue')).toEqual(['2024', '01'])
    // The limit is the last day of the end month, not the 15th, because the picker has no day
    // column here.
    expect(picker.props('maxDate')).toEqual(new Date(2024, 2, 31))
    // Emits the picker's own confirm event with the chosen columns; the chooser joins them into
    // "2023-07".
    picker.vm.$emit('confirm', { selectedValues: ['2023', '07'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(events).toEqual([
      ['update:d', '2023-07'],
      ['change', '1', '2023-07'],
    ])
  })

  it('closes the date picker on the back key, and lets the key go when the page drops the chooser', async () => {
    // Two pages are on the stack, so a back key that nothing intercepts has a page to return to.
    reLaunch('/pages/index/index')
    navigateTo('/pagesHome/component/component')
    const { wrapper, events } = await place('2024-01-05', '0')
    events.length = 0
    await tap(wrapper, '[data-test=period-date]')
    expect(wrapper.findComponent(DatePicker).exists()).toBe(true)
    // The open picker uses up the key press. The empty log afterwards shows that closing it this
    // way leaves the date alone.
    expect(handleBackKey()).toBe('dismissed')
    await flushPromises()
    expect(wrapper.findComponent(DatePicker).exists()).toBe(false)
    expect(events).toEqual([])

    await tap(wrapper, '[data-test=period-date]')
    // Unmounts while the picker is open. If its back handler outlived the component, the next
    // press would be reported as dismissed and the user would stay on the page.
    wrapper.unmount()
    expect(handleBackKey()).toBe('back')
  })

  it('compares the date with the end at the granularity, however the page writes it', async () => {
    const { wrapper, date } = await place('2024-03-01', '0', { datePickerEnd: '2024-03-15' })
    // Compared as plain text, "2024-3-5" would sort after "2024-03-15", since "3" is greater than
    // "0", and the arrow would vanish ten days early.
    date.value = '2024-3-5'
    await flushPromises()
    expect(wrapper.find('[data-test=period-next]').exists()).toBe(true)
    date.value = '2024-3-15'
    await flushPromises()
    expect(wrapper.find('[data-test=period-next]').exists()).toBe(false)
  })

  it('applies the style options', async () => {
    // Only the left arrow's picture is given, so the right one must fall back to its default.
    const { wrapper } = await place('2024-01-05', '0', { styleOpts: { jtLeft: '/l.png', dateFontColor: 'rgb(255, 255, 255)' } })
    expect(wrapper.get('[data-test=period-prev] img').attributes('src')).toBe('/l.png')
    expect(wrapper.get('[data-test=period-next] img').attributes('src')).toBe('/static/images/icons/date/right.png')
    expect(wrapper.get('[data-test=period-date]').attributes('style')).toContain('color: rgb(255, 255, 255)')
  })

  it('gives the same dates west of UTC across a daylight-saving change', async () => {
    // The zone belongs to the whole process, so it is remembered here and put back even when an
    // expectation fails.
    const before = process.env.TZ
    process.env.TZ = 'America/Sao_Paulo'
    try {
      // Clocks in Sao Paulo went back an hour at the end of 16 February 2019. Adding 24 hours to
      // that day's local midnight would give 23:00 on the same date, so a step by hours would
      // repeat the 16th.
      const { wrapper, events } = await place('2019-02-16', '0')
      await tap(wrapper, '[data-test=period-next]')
      await tap(wrapper, '[data-test=period-next]')
      expect(events.filter((e) => e[0] === 'change').map((e) => e[2])).toEqual(['2019-02-16', '2019-02-17', '2019-02-18'])
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })
})
