// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { languageOfHeader, LANGUAGES, type Language } from './language'
import { auth, freshServer, tokenFor, type Server } from './testing'
import { ALARM_TEXTS, TEXTS } from './data/texts'

describe('the language of a request', () => {
  // The header is read up to its first tag of two or three letters, and the rest is ignored.
  // "fr-FR,fr;q=0.9" gives "fr", "ZH" is lowered to "zh", and leading blanks are skipped.
  // "deutsch" gives no tag, because no word ends after its second or third letter, so it falls
  // back to English, as "*", an empty header and a missing one do.
  it.each<[string | undefined, Language]>([
    ['de', 'de'], ['de-DE', 'de'], ['fr-FR,fr;q=0.9', 'fr'], ['pt', 'pt'], ['tr', 'tr'], ['th', 'th'],
    ['zh', 'zh'], ['zh-Hans', 'zh'], ['ZH', 'zh'], ['en', 'en'],
    ['es', 'en'], ['', 'en'], [undefined, 'en'], ['*', 'en'], ['deutsch', 'en'], [' de', 'de'],
  ])('%j reads as %s', (header, language) => {
    expect(languageOfHeader(header)).toBe(language)
  })
})

describe('texts of the stand-in in every language', () => {
  let app: Server
  let token: string
  // One server and one login serve the whole block, since the tests only read from it.
  beforeAll(async () => {
    app = await freshServer()
    token = await tokenFor(app)
  })
  const get = async (url: string, language: string) =>
    (await app.inject({ method: 'GET', url: `/photo_voltaic${url}`, headers: { ...auth(token), 'accept-language': language } })).json()

  /** The texts the plant and device routes word themselves, as one list per language. */
  async function wordedIn(language: string): Promise<string[]> {
    const info = await get('/api/v3/powerStations/info/1002', language)
    const list = await get('/api/device/page?powerId=1002&page=1&limit=100', language)
    const real = await get('/api/v2/device/realInfo/2101', language)
    const base = await get('/api/v2/device/baseInfo/2301', language)
    const flags = await get('/api/v2/device/dataFlags/2101', language)
    const report = await get('/api/report/powerStations/data/1002?timeType=day&searchTime=2024-05-14', language)
    const bars = await get('/api/report/powerStations/data/1002?timeType=month&searchTime=2024-05', language)
    const history = await get('/api/report/device/data/BS2403C0041?timeType=day&searchTime=2024-05-14&dataFlag=power,soc,temp', language)
    const alarms = await get('/deviceAlarm/page?powerId=1002&page=1&limit=12', language)
    // The order is the same for each language, so index i names the same text in two lists. Of the
    // device's shown lines, only "status" adds its value as well as its name.
    return [
      ...info.deviceTypes.map((t: { name: string }) => t.name),
      ...list.data.records.flatMap((r: { dataDtos: Array<{ name: string }> }) => r.dataDtos.map((d) => d.name)),
      ...real.data.data.filter((l: { show: boolean }) => l.show).flatMap((l: { key: string; name: string; value: string }) => (l.key === 'status' ? [l.name, l.value] : [l.name])),
      ...real.data.pv.flatMap((card: Record<string, { name: string }>) => Object.values(card).map((pair) => pair.name)),
      ...base.data.data.map((l: { name: string }) => l.name),
      ...flags.data.device.types.map((t: { name: string }) => t.name), ...flags.data.pv.types.map((t: { name: string }) => t.name),
      ...report.data.map((s: { name: string }) => s.name), ...bars.data.map((s: { name: string }) => s.name),
      ...history.data.map((s: { name: string }) => s.name),
      ...alarms.data.records.map((a: { remark: string }) => a.remark),
    ]
  }

  it.each(LANGUAGES.filter((l) => l !== 'en'))('%s words every text from its own table, none left in English where it differs', async (language) => {
    const english = await wordedIn('en')
    const own = await wordedIn(language)
    // Equal lengths come first, because the texts are compared by index below.
    expect(own).toHaveLength(english.length)
    const tables = [...Object.values(TEXTS), ...Object.values(ALARM_TEXTS)]
    own.forEach((text, i) => {
      // One English text may stand for two ("Consumption" of power and of energy).
      const wordings = tables.filter((t) => t.en === english[i]).map((t) => t[language])
      // A text whose English form is in neither table leaves no wordings and fails here, so a
      // wording kept outside the tables is noticed. The English text is the failure message.
      expect(wordings, english[i]).toContain(text)
    })
    // The check above also passes where a table repeats the English wording. This one asks that
    // more than half really differ: of 40 texts, at least 21.
    expect(own.filter((text, i) => text !== english[i]).length).toBeGreaterThan(english.length / 2)
  })

  it('words a language it does not know in English', async () => {
    expect(await wordedIn('es-ES')).toEqual(await wordedIn('en'))
    expect(await wordedIn('')).toEqual(await wordedIn('en'))
  })
})
