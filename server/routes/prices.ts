// Prices: the power companies and currencies on offer, a plant's revenue setting and its flat price.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { requireUser } from '../auth'
import { plantForCaller } from '../rights'
import { CURRENCIES, POWER_COMPANIES } from '../data/tariffs'
import { strictDecimalValue } from '../../src/utils/decimal'
import type { ManualPrice, StoredPriceSetting } from '../../src/http/records/tariff'
import { tooLongMessage } from '../rules'

/** A price per kWh in any of the currencies on offer stays well below this. */
export const MAX_PRICE = 1_000_000
/** A price kept as typed: room for the digits of the largest price and a long fraction. */
export const MAX_PRICE_TEXT = 20

/**
 * readSetting, manualPricesOf and the flat price route answer with these texts. The two with a
 * limit build it from MAX_PRICE, so the wording follows the constant.
 */
export const MESSAGES = {
  form: 'The price setting must be on or off and of the type "auto" or "manual"',
  company: 'Please choose one of the power companies',
  currency: 'Please choose one of the currencies',
  prices: 'The manual prices must be a list',
  startsAt: 'Every start time must be a whole hour from 00:00 to 23:00',
  repeated: 'Every start time may have one price only',
  positive: `Every price must be a positive number of at most ${MAX_PRICE}`,
  priceTooLong: tooLongMessage('price', MAX_PRICE_TEXT),
  flatPrice: `The price must be a number from 0 to ${MAX_PRICE}`,
}

type IdParams = { id: string }

/**
 * Anchored at both ends with two digits for the hour: "07:00" and "23:00" pass, while "7:00",
 * "24:00" and "07:30" do not.
 */
const WHOLE_HOUR = /^(?:[01]\d|2[0-3]):00$/
/**
 * Strict equality converts nothing, so a missing field can be passed straight in. Callers cast the
 * value to string only after this check.
 */
const knownCurrency = (code: unknown) => CURRENCIES.some((c) => c.code === code)

/**
 * Gives the whole list or the text of the first failed check, so one bad entry refuses all the
 * others. An empty list passes, and the order stays as sent.
 */
function manualPricesOf(value: unknown): ManualPrice[] | string {
  if (!Array.isArray(value)) return MESSAGES.prices
  const hours = new Set<string>()
  const prices: ManualPrice[] = []
  for (const entry of value as unknown[]) {
    // An entry that is null or not an object becomes an empty one. Destructuring then cannot
    // throw, and the entry is refused for its missing start time.
    const { startsAt, price } = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
    if (typeof startsAt !== 'string' || !WHOLE_HOUR.test(startsAt)) return MESSAGES.startsAt
    // The pattern above leaves one spelling per hour, so comparing texts is enough to find a
    // second price for "07:00".
    if (hours.has(startsAt)) return MESSAGES.repeated
    // The text is stored as typed, so its length needs a limit of its own: a long fraction can
    // have a small value and still take up much room.
    if (typeof price === 'string' && price.length > MAX_PRICE_TEXT) return MESSAGES.priceTooLong
    const amount = strictDecimalValue(price)
    // Zero is refused here, though the flat price below accepts it. MAX_PRICE itself is allowed.
    if (amount === undefined || amount <= 0 || amount > MAX_PRICE) return MESSAGES.positive
    hours.add(startsAt)
    // Kept as sent: a number stays a number, a typed text a text.
    prices.push({ startsAt, price: price as number | string })
  }
  return prices
}

/** The setting to store, or the message that refuses the body. */
export function readSetting(body: unknown): StoredPriceSetting | string {
  // A missing or non-object body turns into an empty form, which the isActive check then refuses.
  const form = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  if (typeof form.isActive !== 'boolean') return MESSAGES.form
  if (form.settingType === 'auto') {
    // Ids are compared as text, so 3 and "3" name the same company. Undefined and null are ruled
    // out first because String() would make words of them.
    const company = POWER_COMPANIES.find((c) => form.companyId !== undefined && form.companyId !== null && String(c.id) === String(form.companyId))
    if (!company) return MESSAGES.company
    // Stores the id from the list, not the one sent, so its type does not depend on the caller.
    return { isActive: form.isActive, settingType: 'auto', companyId: company.id }
  }
  if (form.settingType === 'manual') {
    if (!knownCurrency(form.currency)) return MESSAGES.currency
    const manualPrices = manualPricesOf(form.manualPrices)
    // A string here is a refusal and an array is the accepted list; the type is the only thing
    // that tells them apart.
    if (typeof manualPrices === 'string') return manualPrices
    return { isActive: form.isActive, settingType: 'manual', currency: form.currency as string, manualPrices }
  }
  return MESSAGES.form
}

export default async function priceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/price/companies', async (request, reply) => {
    if (!requireUser(request, reply)) return reply
    return ok({ records: POWER_COMPANIES, total: POWER_COMPANIES.length })
  })

  app.get('/api/price/currency', async (request, reply) => {
    if (!requireUser(request, reply)) return reply
    return ok(CURRENCIES)
  })

  app.get<{ Params: IdParams }>('/api/price/config/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    // No setting yet: `data` is left out.
    return ok(access.plant.tariff ? structuredClone(access.plant.tariff) : undefined, { currencyList: CURRENCIES })
  })

  app.post<{ Params: IdParams }>('/api/price/config/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id, 'edit')
    if (!access) return reply
    const setting = readSetting(request.body)
    if (typeof setting === 'string') return fail(setting)
    // Replaces the whole setting, so a change from manual to auto drops the manual prices. A
    // refused body has returned before this and leaves the old setting in place.
    access.plant.tariff = setting
    return ok(null)
  })

  // A GET that writes: it sets the plant's flat price and therefore asks for the edit right. The
  // tariff setting is left as it is.
  app.get<{ Params: IdParams }>('/api/price/init/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id, 'edit')
    if (!access) return reply
    const query = (request.query ?? {}) as Record<string, unknown>
    if (!knownCurrency(query.currency)) return fail(MESSAGES.currency)
    const price = strictDecimalValue(query.price)
    if (price === undefined || price < 0 || price > MAX_PRICE) return fail(MESSAGES.flatPrice)
    // The parsed number is stored here, whereas manual prices keep the form in which they were
    // sent.
    access.plant.flatPrice = { currency: query.currency as string, price }
    return ok(null)
  })
}
