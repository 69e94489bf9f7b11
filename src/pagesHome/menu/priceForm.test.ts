/*
 * Pins down the price form's rules with tables of input and expected result: cleaning typed text,
 * checking a popup entry or a flat price, offering start hours and printing a price. The checks
 * return a message key for the first problem found, or null when the value may be used.
 */
import { describe, expect, it } from 'vitest'
import { entryProblem, flatPriceProblem, hourOf, priceText, priceVaild, startHours, typedPrice } from './priceForm'

describe('typed price', () => {
  // Extra leading zeros go, but a lone zero and "0.5" stay; "00.5" loses both zeros and becomes
  // ".5".
  it.each([
    ['007', '7'], ['0', '0'], ['05', '5'], ['00.5', '.5'], ['0.5', '0.5'], ['000', '0'], ['', ''],
    ['12', '12'], ['1.05', '1.05'], ['00', '0'], ['0.', '0.'], ['abc', 'abc'], ['-0', '-0'],
  ])('"%s" becomes "%s"', (text, expected) => {
    expect(priceVaild(text)).toBe(expected)
  })

  it('drops every space before the zeros are read', () => {
    expect(typedPrice(' 0 07 ')).toBe('7')
    expect(typedPrice('1 2.5')).toBe('12.5')
  })
})

describe('Confirm of the price popup', () => {
  // The price is judged before the hour, so '' with no hour reports the price. Hour 0 is a valid
  // choice; only null means none.
  it.each<[string, number | null, string | null]>([
    ['', null, 'station.pricePlaceholder'],
    ['', 7, 'station.pricePlaceholder'],
    ['1.2.3', null, 'station.invalidPrice'],
    ['1e3', 7, 'station.invalidPrice'],
    ['0x10', 7, 'station.invalidPrice'],
    ['.', 7, 'station.invalidPrice'],
    ['0', null, 'station.isNotPositive'],
    ['-1', 7, 'station.isNotPositive'],
    ['0.0', 7, 'station.isNotPositive'],
    ['0.25', null, 'station.invalidStartsAt'],
    ['0.25', 0, null],
    ['.5', 23, null],
  ])('"%s" at hour %s gives %s', (price, hour, problem) => {
    expect(entryProblem(price, hour)).toBe(problem)
  })
})

describe('flat price before sending', () => {
  // Unlike in the popup, zero is allowed here, but not with a minus sign: '0.00' passes and
  // '-0.00' does not.
  it.each<[string | number, string | null]>([
    [0, null], ['0', null], ['12.5', null], ['.5', null],
    ['', 'station.pricePlaceholder'], ['abc', 'station.invalidPrice'], ['1e3', 'station.invalidPrice'], ['-1', 'station.isNotPositive'],
    ['-0', 'station.isNotPositive'], ['-0.00', 'station.isNotPositive'], ['0.00', null],
  ])('%j gives %s', (price, problem) => {
    expect(flatPriceProblem(price)).toBe(problem)
  })
})

describe('start hours', () => {
  // '7:30' is no full hour in the HH:00 form, so it blocks nothing in the list.
  const prices = [{ startsAt: '07:00', price: 0.25 }, { startsAt: '18:00', price: '0.3' }, { startsAt: '7:30', price: 1 }]

  it('lists 00:00 to 23:00 and disables those in use but the own one', () => {
    const hours = startHours(prices, '07:00')
    expect(hours.map((h) => h.text)).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`))
    expect(hours.filter((h) => h.disable).map((h) => h.text)).toEqual(['18:00'])
    // Without an own start, 7 is blocked as well.
    expect(startHours(prices).filter((h) => h.disable).map((h) => h.value)).toEqual([7, 18])
  })

  it.each<[unknown, number | null]>([['00:00', 0], ['23:00', 23], ['7:00', null], ['07:30', null], [undefined, null]])(
    'the start %j is hour %s',
    (text, hour) => {
      expect(hourOf(text)).toBe(hour)
    },
  )
})

describe('listed price', () => {
  // Numeric values get four decimals, so 0.00005 rounds to 0.0001; unreadable text stays as it is
  // and null gives an empty string.
  it.each<[unknown, string]>([[0.25, '0.2500'], ['0.3', '0.3000'], ['.5', '0.5000'], [0.00005, '0.0001'], ['12', '12.0000'], ['n/a', 'n/a'], [null, '']])(
    '%j reads "%s"',
    (price, text) => {
      expect(priceText(price)).toBe(text)
    },
  )
})
