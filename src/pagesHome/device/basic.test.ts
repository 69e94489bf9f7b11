/*
 * Mounts the device page against a mocked API and mocked feedback, then drives it by its
 * `data-test`, `data-option` and `data-mode` attributes. Each test first opens the page with a
 * chosen information reply, then taps or types, and checks what was sent and what the page shows
 * afterwards. The helpers read the shared `wrapper`, so they work only after the page has been
 * mounted. Replies can be held open to test what happens while a command is under way, and refused
 * to test how the page goes back to earlier values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * The `vi.mock` factories are lifted above the imports, so the objects they hand out have to be
 * created in `vi.hoisted` to exist by then.
 */
const { api, feedback } = vi.hoisted(() => ({
  api: {
    getBaseInfo: vi.fn(), setPcsPower: vi.fn(), setMpptPower: vi.fn(), setBatteryMode: vi.fn(),
    setPower: vi.fn(), antiRcMode: vi.fn(), controlMeter: vi.fn(),
  },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 1 })), hideLoading: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
// Only the three listed functions are replaced; the rest of the feedback module stays real.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

/**
 * Both mocks are registered by the time this import runs, so the page binds to the mocked
 * functions.
 */
const Basic = (await import('./basic.vue')).default

const INFO = [{ name: 'Serial number', value: 'SN1' }, { name: 'Model', value: '<b>M</b>' }]
/**
 * With 'in' for the PCS and 'open' for the PV part, both marked options read "Charging", so tests
 * on this record see that text twice.
 */
const BATTERY_A = {
  pcs: { parameter: 1200, control_type: 'in', close_parameter: 0, max_power: 5000, min_power: 0 },
  mppt: { parameter: 800, control_type: 'open', max_power: 3000 },
  mode: { isControl: true },
}
const METER = { antiRcMode: '7', isControl: false, feedThreshold: 200, peak_hours: [{ start: '17:00', end: '21:00' }] }

let page: Awaited<ReturnType<typeof mountPage>> | undefined
let wrapper: VueWrapper

/**
 * Storage is filled before mounting, so the page finds the station, its edit right and the device
 * at start. The answer is cloned because the tests share constants like `BATTERY_A`, and an edit
 * made on the reply object would otherwise leak into later tests.
 */
async function open(answer: Record<string, unknown>, hasEdit = true) {
  setStorageSync('stationsInfo', { stationsId: 1002, stationName: 'Workshop', hasEdit })
  setStorageSync('deviceInfo', { sn: 'SN1', deviceId: 9 })
  api.getBaseInfo.mockResolvedValue(structuredClone(answer))
  page = await mountPage(Basic, '/pagesHome/device/basic')
  wrapper = page.wrapper
  return wrapper
}

const has = (test: string) => wrapper.find(`[data-test=${test}]`).exists()
/**
 * `get` throws when the element is absent, so use `has` first where a line may be hidden.
 */
const text = (test: string) => wrapper.get(`[data-test=${test}]`).text()
/**
 * Lists the marked options in document order. A mark without text of its own is named by its
 * parent's `data-mode`, so an electrical mode shows up as '7' next to labels like 'Close'.
 */
const marked = () => wrapper.findAll('[data-on=true]').map((m) => m.text() || m.element.parentElement!.getAttribute('data-mode'))
/**
 * Flushing after the click lets replies that are already settled take effect before the next
 * check. A held reply stays pending through it.
 */
const tap = async (selector: string) => {
  await wrapper.get(selector).trigger('click')
  await flushPromises()
}

/**
 * The tap on the value is what brings up the input, so this works only with the edit right;
 * without it `get` would throw. The blur ends the typing.
 */
async function typeInto(value: string, test: string, input: string) {
  await tap(`[data-test=${test}]`)
  const field = wrapper.get(`[data-test=${input}]`)
  await field.setValue(value)
  await field.trigger('blur')
}

/** A reply held until released. */
function held() {
  let release!: (value?: unknown) => void
  let refuse!: () => void
  // The executor runs at once, so both functions are assigned before they are returned.
  const promise = new Promise((resolve, reject) => {
    release = resolve
    refuse = () => reject(null)
  })
  return { promise, release, refuse }
}

beforeEach(() => {
  // A reset also drops answers queued with the `Once` variants, so an unused refusal cannot reach
  // the next test. Commands then succeed with null by default, while `getBaseInfo` gets no default
  // and must be set before mounting.
  for (const fn of [...Object.values(api), ...Object.values(feedback)]) fn.mockReset()
  for (const name of ['setPcsPower', 'setMpptPower', 'setBatteryMode', 'setPower', 'antiRcMode', 'controlMeter'] as const) api[name].mockResolvedValue(null)
})
afterEach(() => {
  page?.unload()
  // Clearing the page keeps a test that fails before mounting from unloading the previous page a
  // second time.
  page = undefined
})

describe('blocks by the parts of the answer', () => {
  // A block depends on its part being an object: a number, a text or an array shows nothing, while
  // an empty object, tested further down, still counts as a battery.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['none', { data: INFO }, []],
    ['battery', { data: INFO, battery_extra: BATTERY_A }, ['pcs-block', 'pv-block', 'auto-block']],
    ['microinverter', { data: INFO, kx_extra: { power: 800 } }, ['power-block']],
    ['meter and microinverter', { kx_extra: { power: 800 }, meter_extra: METER }, ['power-block', 'mode-block', 'zero-block']],
    ['parts that are not objects', { data: INFO, kx_extra: 800, meter_extra: 'x', battery_extra: [] }, []],
  ])('%s', async (_case, answer, blocks) => {
    await open(answer)
    const all = ['pcs-block', 'pv-block', 'auto-block', 'power-block', 'mode-block', 'zero-block']
    // Filtering the fixed list tests which blocks exist, not the order the page draws them in.
    expect(all.filter(has)).toEqual(blocks)
  })

  it('draws the information lines as text', async () => {
    await open({ data: INFO })
    expect(wrapper.findAll('[data-test=basic-line]').map((l) => l.text())).toEqual(['Serial numberSN1', 'Model<b>M</b>'])
    expect(wrapper.find('[data-test=basic-info] b').exists()).toBe(false)
  })

  it('shows Battery A\'s powers, marks and mode', async () => {
    await open({ battery_extra: BATTERY_A })
    expect(text('pcs-value')).toBe('1200W')
    expect(text('pv-value')).toBe('800W')
    expect(marked()).toEqual(['Charging', 'Charging'])
    expect(wrapper.get('[data-test=auto-switch]').classes()).toContain('van-switch--on')
  })

  // The closed case has three marks because choosing "Close" brings up the close options, one of
  // which is marked too. Its power line is gone, hence the empty text expected for it.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['an empty battery part', {}, ['Charging', 'Charging'], '0W'],
    ['a closed PCS and no mode', { pcs: { parameter: 0, control_type: 'close', close_parameter: 2 }, mppt: { parameter: 500, control_type: 'close' } }, ['Close Charging', 'Close', 'Close'], ''],
  ])('keeps the page\'s defaults for what %s leaves out', async (_case, battery, marks, pcsText) => {
    await open({ battery_extra: battery })
    expect(['pcs-block', 'pv-block', 'auto-block'].every(has)).toBe(true)
    expect(marked()).toEqual(marks)
    expect(has('pcs-value') ? text('pcs-value') : '').toBe(pcsText)
    expect(wrapper.get('[data-test=auto-switch]').classes()).not.toContain('van-switch--on')
  })

  it('shows the meter\'s mode, zero injection and threshold, and "W" alone without a threshold', async () => {
    await open({ meter_extra: METER })
    expect(wrapper.get('[data-mode="7"] [data-on]').attributes('data-on')).toBe('true')
    expect(wrapper.get('[data-mode="1"] [data-on]').attributes('data-on')).toBe('false')
    expect(wrapper.get('[data-test=zero-switch]').classes()).not.toContain('van-switch--on')
    expect(text('threshold-value')).toBe('200W')
    // `open` overwrites `page`, and `afterEach` unloads just the last one, so the first page has
    // to be unloaded here.
    page!.unload()
    await open({ meter_extra: { antiRcMode: '1', isControl: true } })
    expect(text('threshold-value')).toBe('W')
  })

  it('shows the header alone when the information fails', async () => {
    setStorageSync('stationsInfo', { hasEdit: true })
    setStorageSync('deviceInfo', { sn: 'SN1', deviceId: 9 })
    // `open` would make this call succeed, so the test mounts the page itself. The title can still
    // appear because the serial number comes from storage.
    api.getBaseInfo.mockRejectedValue(null)
    page = await mountPage(Basic, '/pagesHome/device/basic')
    wrapper = page.wrapper
    expect(wrapper.findAll('.device-panel')).toHaveLength(0)
    expect(text('device-title')).toBe('SN1')
  })
})

describe('battery and power-limit commands', () => {
  it('sends the working PCS record whole with the edits, once while a reply is under way', async () => {
    await open({ battery_extra: BATTERY_A })
    await typeInto('1500', 'pcs-value', 'pcs-input')
    await tap('[data-option=pcs-out]')
    // While this reply is held, the second PCS save and the PV save must both be dropped, which
    // shows that the battery commands share one busy state. The save after the release gets the
    // same promise, by then resolved, and so goes through.
    const reply = held()
    api.setPcsPower.mockReturnValue(reply.promise)
    await tap('[data-test=pcs-save]')
    await tap('[data-test=pcs-save]')
    await tap('[data-test=pv-save]')
    expect(api.setPcsPower).toHaveBeenCalledTimes(1)
    expect(api.setMpptPower).not.toHaveBeenCalled()
    // The edited power goes out as the typed text, and fields the page offers no input for, such
    // as `max_power`, travel along unchanged.
    expect(api.setPcsPower).toHaveBeenCalledWith('SN1', { parameter: '1500', control_type: 'out', close_parameter: 0, max_power: 5000, min_power: 0 })
    // The switch does not move while busy.
    await tap('[data-test=auto-switch]')
    expect(api.setBatteryMode).not.toHaveBeenCalled()
    expect(wrapper.get('[data-test=auto-switch]').classes()).toContain('van-switch--on')
    expect(feedback.showToast).not.toHaveBeenCalled()
    reply.release()
    await flushPromises()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'OK', icon: 'success' })
    await tap('[data-test=pcs-save]')
    expect(api.setPcsPower).toHaveBeenCalledTimes(2)
    expect(api.getBaseInfo).toHaveBeenCalledTimes(1)
  })

  it('takes a value still being typed when Settings is tapped', async () => {
    await open({ battery_extra: BATTERY_A })
    await tap('[data-test=pv-value]')
    // No blur follows, unlike in `typeInto`: the typed 950 must reach the record even though the
    // input was never left.
    await wrapper.get('[data-test=pv-input]').setValue('950')
    await tap('[data-option=pv-close]')
    await tap('[data-test=pv-save]')
    expect(api.setMpptPower).toHaveBeenCalledWith('SN1', { parameter: '950', control_type: 'close', max_power: 3000 })
    expect(has('pv-input')).toBe(false)
  })

  it('swaps the PCS power line for the close options while "Close" is chosen', async () => {
    await open({ battery_extra: BATTERY_A })
    await tap('[data-option=pcs-close]')
    expect(has('pcs-value')).toBe(false)
    await tap('[data-option=close-1]')
    await tap('[data-test=pcs-save]')
    // The hidden power stays in the record, so it is sent as the untouched number 1200 and shows
    // again once "Charging" is chosen.
    expect(api.setPcsPower).toHaveBeenCalledWith('SN1', expect.objectContaining({ parameter: 1200, control_type: 'close', close_parameter: 1 }))
    await tap('[data-option=pcs-in]')
    expect(text('pcs-value')).toBe('1200W')
  })

  // The shown 0W stands for an empty value here, so the check before sending has to look at the
  // value itself and not at the text on the page.
  it.each<[string, Record<string, unknown>, string, string, string, keyof typeof api]>([
    ['PCS', { battery_extra: BATTERY_A }, 'pcs-value', 'pcs-input', 'pcs-save', 'setPcsPower'],
    ['PV', { battery_extra: BATTERY_A }, 'pv-value', 'pv-input', 'pv-save', 'setMpptPower'],
    ['power limit', { kx_extra: { power: 800 } }, 'power-value', 'power-input', 'power-save', 'setPower'],
  ])('an emptied %s value shows 0W and is not sent', async (_case, answer, value, input, save, operation) => {
    await open(answer)
    await typeInto('', value, input)
    expect(text(value)).toBe('0W')
    await tap(`[data-test=${save}]`)
    expect(api[operation]).not.toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Please enter', icon: 'none' })
  })

  it('closes a PCS whose power is empty, as no power line asks for one', async () => {
    // The same empty power is accepted with 'close' and refused with 'in'. The call count
    // therefore stays at 1 after the second save.
    await open({ battery_extra: { ...BATTERY_A, pcs: { parameter: '', control_type: 'close', close_parameter: 0 } } })
    await tap('[data-test=pcs-save]')
    expect(api.setPcsPower).toHaveBeenCalledWith('SN1', { parameter: '', control_type: 'close', close_parameter: 0 })
    await tap('[data-option=pcs-in]')
    await tap('[data-test=pcs-save]')
    expect(api.setPcsPower).toHaveBeenCalledTimes(1)
    expect(feedback.showToast).toHaveBeenLastCalledWith({ title: 'Please enter', icon: 'none' })
  })

  it('sends the power limit as typed', async () => {
    await open({ kx_extra: { power: 800 } })
    expect(text('power-value')).toBe('800W')
    await typeInto('650.5', 'power-value', 'power-input')
    await tap('[data-test=power-save]')
    expect(api.setPower).toHaveBeenCalledWith('SN1', { power: '650.5' })
  })

  // Yields false in place of the power while the PCS is closed, so a comparison also notices the
  // line appearing or vanishing.
  const pcsShown = () => [has('pcs-value') && text('pcs-value'), marked()]
  const pvShown = () => [text('pv-value'), marked()]
  // Each row gives the reply, a first edit, a different second edit, the save button, the
  // operation and a function that reads what the page shows.
  it.each<[string, Record<string, unknown>, () => Promise<void>, () => Promise<void>, string, keyof typeof api, () => unknown]>([
    ['PCS', { battery_extra: BATTERY_A }, async () => {
      await typeInto('99999', 'pcs-value', 'pcs-input')
      await tap('[data-option=pcs-out]')
    }, () => typeInto('5', 'pcs-value', 'pcs-input'), 'pcs-save', 'setPcsPower', pcsShown],
    ['closed PCS', { battery_extra: BATTERY_A }, async () => {
      await tap('[data-option=pcs-close]')
      await tap('[data-option=close-2]')
    }, () => tap('[data-option=close-1]'), 'pcs-save', 'setPcsPower', pcsShown],
    ['PV', { battery_extra: BATTERY_A }, async () => {
      await typeInto('99999', 'pv-value', 'pv-input')
      await tap('[data-option=pv-close]')
    }, () => tap('[data-option=pv-open]'), 'pv-save', 'setMpptPower', pvShown],
    ['power limit', { kx_extra: { power: 800 } }, () => typeInto('99999', 'power-value', 'power-input'),
      () => typeInto('5', 'power-value', 'power-input'), 'power-save', 'setPower', () => text('power-value')],
  ])('a refused %s command shows the device\'s values again; after a success those are the sent ones', async (_case, answer, edit, editAgain, save, operation, shown) => {
    await open(answer)
    // For the power limit the run is: 800 is read, 99999 is refused and 800 returns, 99999 is
    // accepted, then 5 is refused and 99999 returns. The page has to remember the last accepted
    // values itself, since the information is read just once.
    const read = shown()
    await edit()
    const edited = shown()
    expect(edited).not.toEqual(read)
    api[operation].mockRejectedValueOnce({ code: 500 })
    await tap(`[data-test=${save}]`)
    expect(shown()).toEqual(read)
    // Once applied, the edit is what the device holds, and a later refusal goes back to it.
    await edit()
    await tap(`[data-test=${save}]`)
    expect(shown()).toEqual(edited)
    await editAgain()
    expect(shown()).not.toEqual(edited)
    api[operation].mockRejectedValueOnce({ code: 500 })
    await tap(`[data-test=${save}]`)
    expect(shown()).toEqual(edited)
    expect(api[operation]).toHaveBeenCalledTimes(3)
    expect(api.getBaseInfo).toHaveBeenCalledTimes(1)
  })

  it('keeps a change made while the refused command was under way', async () => {
    await open({ kx_extra: { power: 800 } })
    await typeInto('99999', 'power-value', 'power-input')
    const reply = held()
    api.setPower.mockReturnValueOnce(reply.promise)
    await tap('[data-test=power-save]')
    // The value is now 900 and no longer the 99999 that was sent, so the refusal must not put 800
    // back over it.
    await typeInto('900', 'power-value', 'power-input')
    reply.refuse()
    await flushPromises()
    expect(text('power-value')).toBe('900W')
  })

  it('puts Auto Mode back after a refusal, and keeps it after success', async () => {
    await open({ battery_extra: BATTERY_A })
    api.setBatteryMode.mockRejectedValueOnce(null)
    await tap('[data-test=auto-switch]')
    expect(api.setBatteryMode).toHaveBeenCalledWith('SN1', { isControl: false })
    expect(wrapper.get('[data-test=auto-switch]').classes()).toContain('van-switch--on')
    await tap('[data-test=auto-switch]')
    expect(wrapper.get('[data-test=auto-switch]').classes()).not.toContain('van-switch--on')
    // The single toast belongs to the second, accepted tap; the refused one adds none.
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
  })
})

describe('without the edit right', () => {
  it('sends nothing and opens nothing, while option marks still move', async () => {
    await open({ battery_extra: BATTERY_A, kx_extra: { power: 800 }, meter_extra: METER }, false)
    for (const selector of ['pcs-value', 'pv-value', 'power-value', 'threshold-value']) await tap(`[data-test=${selector}]`)
    expect(['pcs-input', 'pv-input', 'power-input'].some(has)).toBe(false)
    // Searches the whole document, so a dialog drawn outside the wrapper would be found too.
    expect(document.querySelector('[data-test=threshold-input]')).toBeNull()
    for (const selector of ['pcs-save', 'pv-save', 'power-save', 'auto-switch', 'zero-switch']) await tap(`[data-test=${selector}]`)
    await tap('[data-mode="1"]')
    for (const operation of Object.keys(api).filter((name) => name !== 'getBaseInfo')) expect(api[operation as keyof typeof api]).not.toHaveBeenCalled()
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(wrapper.get('[data-test=auto-switch]').classes()).toContain('van-switch--on')
    expect(wrapper.get('[data-test=zero-switch]').classes()).not.toContain('van-switch--on')
    await tap('[data-option=pcs-out]')
    await tap('[data-option=pv-close]')
    // The options moved, as choosing one is a local change that sends nothing. The mode mark
    // stayed on '7' in spite of the tap on mode 1, because that tap is itself a command.
    expect(marked()).toEqual(['Discharging', 'Close', '7'])
  })
})

describe('meter commands', () => {
  it('switches the electrical mode and re-reads the information; one at a time', async () => {
    await open({ meter_extra: METER })
    const reply = held()
    api.antiRcMode.mockReturnValue(reply.promise)
    // Set after opening, so mode 1 can come only from the second read. The mark ending up there
    // depends on the page asking again after the command.
    api.getBaseInfo.mockResolvedValue({ meter_extra: { ...METER, antiRcMode: '1' } })
    await tap('[data-mode="1"]')
    await tap('[data-mode="7"]')
    expect(api.antiRcMode).toHaveBeenCalledTimes(1)
    expect(api.antiRcMode).toHaveBeenCalledWith('SN1', { value: '1' })
    expect(feedback.showLoading).toHaveBeenCalledTimes(2)
    reply.release()
    await flushPromises()
    expect(api.getBaseInfo).toHaveBeenCalledTimes(2)
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(wrapper.get('[data-mode="1"] [data-on]').attributes('data-on')).toBe('true')
  })

  it('keeps the mark on the mode last read after a refusal', async () => {
    await open({ meter_extra: METER })
    api.antiRcMode.mockRejectedValue(null)
    await tap('[data-mode="1"]')
    expect(api.getBaseInfo).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[data-mode="7"] [data-on]').attributes('data-on')).toBe('true')
  })

  it('sends every zero-injection toggle with the threshold, and puts a refused one back unless changed since', async () => {
    await open({ meter_extra: METER })
    const first = held()
    const second = held()
    // Toggles are not held back by one another, so the replies are queued: the first two stay open
    // and the third is refused.
    api.controlMeter.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockRejectedValueOnce(null)
    await tap('[data-test=zero-switch]')
    await tap('[data-test=zero-switch]')
    expect(api.controlMeter.mock.calls).toEqual([['SN1', { isControl: true, feedThreshold: 200 }], ['SN1', { isControl: false, feedThreshold: 200 }]])
    // The first was changed again since, so its refusal leaves the switch.
    first.refuse()
    await flushPromises()
    expect(wrapper.get('[data-test=zero-switch]').classes()).not.toContain('van-switch--on')
    second.release()
    await flushPromises()
    // This toggle takes the refused third reply: the switch goes on and returns to off. The one
    // toast comes from the second call.
    await tap('[data-test=zero-switch]')
    expect(wrapper.get('[data-test=zero-switch]').classes()).not.toContain('van-switch--on')
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
  })

  it('confirms a threshold: refused, the dialog stays with the typed value and the line goes back', async () => {
    await open({ meter_extra: METER })
    await tap('[data-test=threshold-value]')
    const input = wrapper.get<HTMLInputElement>('[data-test=threshold-input]')
    expect(input.element.value).toBe('200')
    expect(input.attributes('placeholder')).toBe('Please enter')
    // The letter is dropped and the rest stays text, so '35.0' keeps its trailing zero and is sent
    // that way.
    await input.setValue('3a5.0')
    expect(input.element.value).toBe('35.0')
    api.controlMeter.mockRejectedValueOnce(null)
    await tap('[data-test=threshold-confirm]')
    expect(api.controlMeter).toHaveBeenCalledWith('SN1', { isControl: false, feedThreshold: '35.0' })
    expect(has('threshold-input')).toBe(true)
    expect(input.element.value).toBe('35.0')
    expect(text('threshold-value')).toBe('200W')
    // The queued refusal is used up, so this confirm gets the default success with the value still
    // in the dialog.
    await tap('[data-test=threshold-confirm]')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'OK', icon: 'success' })
    expect(text('threshold-value')).toBe('35.0W')
    await flushPromises()
    // The closed dialog is still in the document, as `get` finds it, so closing is tested by
    // visibility.
    expect(wrapper.get('[data-test=threshold-dialog]').isVisible()).toBe(false)
  })

  it('refuses an empty threshold without sending; Cancel closes without sending', async () => {
    await open({ meter_extra: METER })
    await tap('[data-test=threshold-value]')
    await wrapper.get('[data-test=threshold-input]').setValue('')
    await tap('[data-test=threshold-confirm]')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Please enter', icon: 'none' })
    await tap('[data-test=threshold-cancel]')
    expect(api.controlMeter).not.toHaveBeenCalled()
    // Emptying the input left the line alone, so what is typed in the dialog does not reach the
    // page until it is confirmed.
    expect(text('threshold-value')).toBe('200W')
  })
})
