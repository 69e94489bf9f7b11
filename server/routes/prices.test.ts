// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { findPlant } from '../data/plants'
import { NO_ACCESS } from '../rights'
import { MAX_PRICE, MAX_PRICE_TEXT, MESSAGES } from './prices'

const P = '/photo_voltaic'
let app: Server

const PASSWORDS: Record<string, string> = { demo: 'Demo1234', viewer: 'Viewer1234', editor: 'Editor1234', manager: 'Manager1234', new: 'New12345' }
type Who = keyof typeof PASSWORDS

// Tests here overwrite the tariff and flat price of plant 1002. The refusal tests for the flat
// price expect none to be stored yet, which holds because the server is new.
beforeEach(async () => {
  app = await freshServer()
})

/**
 * Logs in by account name on each call, or sends no login when `who` is missing. The payload key
 * is left out when undefined, so the "no body" case really sends a request without a body.
 */
async function call(method: 'GET' | 'POST', url: string, who?: Who, payload?: unknown) {
  const headers = who ? auth(await tokenFor(app, `${who}@example.com`, PASSWORDS[who])) : {}
  return (await app.inject({ method, url: P + url, headers, ...(payload === undefined ? {} : { payload: payload as object }) })).json()
}

/**
 * The offered currencies in the order the server gives them. GBP is not among them, though Cold
 * Store's stored setting uses it.
 */
const CURRENCIES = [{ name: 'Euro', code: 'EUR' }, { name: 'US Dollar', code: 'USD' }, { name: 'Yuan', code: 'CNY' }]
/**
 * A valid form that mixes things on purpose: hours out of order, one price as text and one as a
 * number. It shows that saving neither sorts nor converts, and the refusal cases below each spoil
 * one part of it.
 */
const MANUAL = { isActive: false, settingType: 'manual', currency: 'USD', manualPrices: [{ startsAt: '23:00', price: '0.1' }, { startsAt: '00:00', price: 2 }] }

describe('lists on offer', () => {
  it('answers the three power companies as a page and the three currencies', async () => {
    expect((await call('GET', '/api/price/companies', 'viewer')).data).toEqual({
      records: [
        { id: 1, companyName: 'City Power', priceAreaCode: 'CP-01' },
        { id: 2, companyName: 'Valley Energy', priceAreaCode: 'VE-02' },
        { id: 3, companyName: 'Coast Grid', priceAreaCode: 'CG-03' },
      ],
      total: 3,
    })
    expect((await call('GET', '/api/price/currency', 'viewer')).data).toEqual(CURRENCIES)
  })

  it.each(['/api/price/companies', '/api/price/currency', '/api/price/config/1002'])('%s needs a login', async (url) => {
    expect((await call('GET', url)).code).toBe(401)
  })
})

describe('reading a plant setting', () => {
  it.each<[string, number, unknown]>([
    ['Workshop', 1002, { isActive: true, settingType: 'auto', companyId: 2 }],
    ['Lake House', 1004, { isActive: true, settingType: 'manual', currency: 'EUR', manualPrices: [{ startsAt: '07:00', price: 0.25 }, { startsAt: '18:00', price: '0.3' }] }],
    ['Cold Store', 1003, { isActive: true, settingType: 'manual', currency: 'GBP', manualPrices: [{ startsAt: '08:00', price: 0.28 }] }],
  ])('%s answers its setting with the currency list beside it', async (_name, id, setting) => {
    const reply = await call('GET', `/api/price/config/${id}`, 'demo')
    // The currency list stands beside `data`, not inside it. Cold Store's GBP setting comes back
    // unchanged, so the check against offered currencies applies to saving and not to reading.
    expect(reply).toMatchObject({ code: 200, data: setting, currencyList: CURRENCIES })
  })

  it('leaves `data` out for Garden Roof, which has none', async () => {
    const reply = await call('GET', '/api/price/config/1001', 'demo')
    expect(reply.code).toBe(200)
    // Tests for the key itself, because toEqual would treat a missing key and an undefined one
    // alike, and null would be a different answer.
    expect('data' in reply).toBe(false)
    expect(reply.currencyList).toEqual(CURRENCIES)
  })

  it('lets a viewer read and refuses a plant not shared', async () => {
    expect((await call('GET', '/api/price/config/1002', 'viewer')).code).toBe(200)
    expect(await call('GET', '/api/price/config/1001', 'viewer')).toEqual({ code: 500, msg: NO_ACCESS, data: null })
  })
})

describe('saving a plant setting', () => {
  it('stores the manual form as sent and answers it on the next read', async () => {
    expect((await call('POST', '/api/price/config/1002', 'editor', MANUAL)).code).toBe(200)
    // Saved by editor and read by viewer: the setting belongs to the plant, not to the account
    // that wrote it.
    expect((await call('GET', '/api/price/config/1002', 'viewer')).data).toEqual(MANUAL)
  })

  it('stores the automatic form with the company\'s own id, a text id included', async () => {
    // The id arrives as the text '3' and is stored as the number 3. The currency has no place in
    // the automatic form and is dropped; the exact match below would fail if it stayed.
    await call('POST', '/api/price/config/1001', 'demo', { isActive: true, settingType: 'auto', companyId: '3', currency: 'EUR' })
    expect((await call('GET', '/api/price/config/1001', 'demo')).data).toEqual({ isActive: true, settingType: 'auto', companyId: 3 })
  })

  // Fields set to undefined vanish when the body is written as JSON, so those rows test a missing
  // key. The 400 nines break both the length and the value bound, and the length message must win.
  // Fastify accepts bodies up to 1 MiB by default, so the 2 MB row also needs a higher limit for
  // the price rule to answer it.
  it.each<[string, unknown, string]>([
    ['no body', undefined, MESSAGES.form],
    ['isActive as text', { ...MANUAL, isActive: 'true' }, MESSAGES.form],
    ['an unknown type', { ...MANUAL, settingType: 'fixed' }, MESSAGES.form],
    ['an unknown company', { isActive: true, settingType: 'auto', companyId: 9 }, MESSAGES.company],
    ['no company', { isActive: true, settingType: 'auto' }, MESSAGES.company],
    ['a currency not offered', { ...MANUAL, currency: 'GBP' }, MESSAGES.currency],
    ['no currency', { ...MANUAL, currency: undefined }, MESSAGES.currency],
    ['no price list', { ...MANUAL, manualPrices: undefined }, MESSAGES.prices],
    ['a half hour', { ...MANUAL, manualPrices: [{ startsAt: '07:30', price: 1 }] }, MESSAGES.startsAt],
    ['hour 24', { ...MANUAL, manualPrices: [{ startsAt: '24:00', price: 1 }] }, MESSAGES.startsAt],
    ['a one-digit hour', { ...MANUAL, manualPrices: [{ startsAt: '7:00', price: 1 }] }, MESSAGES.startsAt],
    ['an entry that is no object', { ...MANUAL, manualPrices: ['07:00'] }, MESSAGES.startsAt],
    ['one hour twice', { ...MANUAL, manualPrices: [{ startsAt: '07:00', price: 1 }, { startsAt: '07:00', price: 2 }] }, MESSAGES.repeated],
    ['a zero price', { ...MANUAL, manualPrices: [{ startsAt: '07:00', price: 0 }] }, MESSAGES.positive],
    ['a negative text', { ...MANUAL, manualPrices: [{ startsAt: '07:00', price: '-1' }] }, MESSAGES.positive],
    ['"1e3"', { ...MANUAL, manualPrices: [{ startsAt: '07:00', price: '1e3' }] }, MESSAGES.positive],
    ['an empty price', { ...MANUAL, manualPrices: [{ startsAt: '07:00', price: '' }] }, MESSAGES.positive],
    ['no price', { ...MANUAL, manualPrices: [{ startsAt: '07:00' }] }, MESSAGES.positive],
    ['a price above the bound', { ...MANUAL, manualPrices: [{ startsAt: '07:00', price: MAX_PRICE + 0.01 }] }, MESSAGES.positive],
    ['"9" written 400 times', { ...MANUAL, manualPrices: [{ startsAt: '07:00', price: '9'.repeat(400) }] }, MESSAGES.priceTooLong],
    ['a 2 MB price text', { ...MANUAL, manualPrices: [{ startsAt: '07:00', price: '0.' + '1'.repeat(2 * 1024 * 1024) }] }, MESSAGES.priceTooLong],
  ])('refuses %s and keeps the stored setting', async (_case, body, message) => {
    // A deep copy, because findPlant hands out the server's own object. Holding just the reference
    // would hide a change made in place.
    const before = structuredClone(findPlant(1002)!.tariff)
    expect(await call('POST', '/api/price/config/1002', 'demo', body)).toEqual({ code: 500, msg: message, data: null })
    expect(findPlant(1002)!.tariff).toEqual(before)
  })

  it('keeps a price text at its bound as typed, and the largest price', async () => {
    // "0." takes two characters, so the text is exactly MAX_PRICE_TEXT long. MAX_PRICE itself is
    // allowed, while the table above refuses MAX_PRICE + 0.01: both bounds are inclusive.
    const prices = [{ startsAt: '07:00', price: '0.' + '1'.repeat(MAX_PRICE_TEXT - 2) }, { startsAt: '08:00', price: MAX_PRICE }]
    expect(await call('POST', '/api/price/config/1002', 'demo', { ...MANUAL, manualPrices: prices })).toMatchObject({ code: 200 })
    expect(findPlant(1002)!.tariff).toMatchObject({ manualPrices: prices })
  })

  it.each<[Who, number]>([['viewer', 500], ['editor', 200], ['manager', 200], ['demo', 200]])('%s answers code %d', async (who, code) => {
    const reply = await call('POST', '/api/price/config/1002', who, MANUAL)
    expect(reply.code).toBe(code)
    // Viewer can see Workshop, so the refusal speaks of changing the plant and not of missing
    // access.
    if (code === 500) expect(reply.msg).toBe('You have no permission to change this plant')
  })
})

describe('flat price', () => {
  // Unlike a price in the manual list, a flat price may be 0. The text ".5" is read as 0.5.
  it.each<[string, number]>([['currency=EUR&price=0', 0], ['currency=USD&price=12.5', 12.5], ['currency=CNY&price=.5', 0.5]])(
    '%s is stored',
    async (query, price) => {
      expect((await call('GET', `/api/price/init/1002?${query}`, 'editor')).code).toBe(200)
      // "currency=" is 9 characters long, so characters 9 to 11 hold the code. Each row must
      // therefore begin with the currency. The price is stored as a number, not as the text from
      // the query.
      expect(findPlant(1002)!.flatPrice).toEqual({ currency: query.slice(9, 12), price })
    },
  )

  // A currency given twice reaches the route as an array, not a text, and is refused instead of
  // one being picked. "1e3" is refused as well, although Number would read it as 1000.
  it.each<[string, string]>([
    ['currency=GBP&price=1', MESSAGES.currency],
    ['price=1', MESSAGES.currency],
    ['currency=EUR&currency=USD&price=1', MESSAGES.currency],
    ['currency=EUR&price=', MESSAGES.flatPrice],
    ['currency=EUR', MESSAGES.flatPrice],
    ['currency=EUR&price=-1', MESSAGES.flatPrice],
    ['currency=EUR&price=abc', MESSAGES.flatPrice],
    ['currency=EUR&price=1e3', MESSAGES.flatPrice],
    [`currency=EUR&price=${MAX_PRICE}.5`, MESSAGES.flatPrice],
    [`currency=EUR&price=${'9'.repeat(400)}`, MESSAGES.flatPrice],
  ])('%s is refused', async (query, message) => {
    expect(await call('GET', `/api/price/init/1002?${query}`, 'demo')).toEqual({ code: 500, msg: message, data: null })
    // Nothing was stored before, so even half a price written ahead of the check would show up
    // here.
    expect(findPlant(1002)!.flatPrice).toBeUndefined()
  })

  it('needs the right to change the plant', async () => {
    expect((await call('GET', '/api/price/init/1002?currency=EUR&price=1', 'viewer')).msg).toBe('You have no permission to change this plant')
    // Editor may change Workshop but has no access to plant 1001, so the answer is the one for a
    // plant not shared.
    expect((await call('GET', '/api/price/init/1001?currency=EUR&price=1', 'editor')).msg).toBe(NO_ACCESS)
  })
})
