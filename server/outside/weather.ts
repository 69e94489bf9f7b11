// Stand-in for the current-weather web service: GET <prefix>/data/2.5/weather?lat&lon&appid&units,
// answered by the demo plants' positions. It has no envelope and no login, and answers any origin.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { WEATHER_PREFIX } from '../control'
import { plants, type DemoPlant } from '../data/plants'

/** Keys are 32 hexadecimal digits; any such key is accepted. */
const KEY = /^[0-9a-f]{32}$/i
/** A position within this many degrees of a plant counts as the plant's. */
const NEAR = 0.01
/** Where no demo plant stands: a mild, partly cloudy day. */
const ELSEWHERE = { icon: '03d', temp: 12.0 }

/**
 * Keyed by the two digits of an icon code, without the letter that follows them.
 */
const DESCRIPTIONS: Record<string, [id: number, main: string, description: string]> = {
  '01': [800, 'Clear', 'clear sky'],
  '02': [801, 'Clouds', 'few clouds'],
  '03': [802, 'Clouds', 'scattered clouds'],
  '04': [804, 'Clouds', 'overcast clouds'],
  '09': [521, 'Rain', 'shower rain'],
  '10': [500, 'Rain', 'light rain'],
  '11': [211, 'Thunderstorm', 'thunderstorm'],
  '13': [600, 'Snow', 'light snow'],
  '50': [741, 'Fog', 'fog'],
}

/**
 * "04n" is looked up as "04" and gives overcast clouds, while the reply keeps the full "04n". A
 * code missing from the table gets the clear-sky texts but still its own icon.
 */
function conditionOf(icon: string) {
  const [id, main, description] = DESCRIPTIONS[icon.slice(0, 2)] ?? DESCRIPTIONS['01']
  return { id, main, description, icon }
}

/**
 * Latitude and longitude are compared separately, so the area is a box, not a circle. For a plant
 * at 48.137, a request for 48.14 matches and one for 48.15 does not. If boxes overlap, the first
 * plant in list order wins.
 */
function plantAt(lat: number, lon: number): DemoPlant | undefined {
  return plants().find((p) => p.latitude !== undefined && p.longitude !== undefined
    && Math.abs(p.latitude - lat) <= NEAR && Math.abs(p.longitude - lon) <= NEAR)
}

/** Degrees Celsius in the asked units: "metric", "imperial", or kelvin by default, as the service does. */
function inUnits(celsius: number, units: unknown): number {
  if (units === 'metric') return celsius
  // Rounding to two decimals removes floating-point remainders from the sum, so 14.5 gives 58.1
  // exactly.
  if (units === 'imperial') return Math.round((celsius * 9 / 5 + 32) * 100) / 100
  return Math.round((celsius + 273.15) * 100) / 100
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ cod: String(status), message })
}

export default async function weatherRoutes(app: FastifyInstance): Promise<void> {
  // Registering a nested scope gives the route its prefix and keeps the hook below from running
  // for routes outside it.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => {
      // Set before the handler runs, so refusals carry the header as well as answers.
      reply.header('Access-Control-Allow-Origin', '*')
    })
    scope.get('/data/2.5/weather', async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>
      // A key given twice arrives as an array, which the typeof test turns away before the pattern
      // is tried.
      if (typeof query.appid !== 'string' || !KEY.test(query.appid)) {
        return reply.code(401).send({ cod: 401, message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.' })
      }
      const lat = Number(query.lat)
      const lon = Number(query.lon)
      // Empty text needs its own test because Number('') is 0, which would pass as a position on
      // the equator. Exactly 90 and -90 are accepted.
      if (query.lat === undefined || query.lat === '' || !Number.isFinite(lat) || Math.abs(lat) > 90) return refuse(reply, 400, 'wrong latitude')
      if (query.lon === undefined || query.lon === '' || !Number.isFinite(lon) || Math.abs(lon) > 180) return refuse(reply, 400, 'wrong longitude')
      const plant = plantAt(lat, lon)
      // A plant without weather of its own gets the fallback too, but the reply still carries its
      // id and name.
      const answer = plant?.weather ?? ELSEWHERE
      // Has to come before the lines below, which read temp and icon from the answer; 'fails' is
      // plain text and has neither.
      if (answer === 'fails') return refuse(reply, 500, 'Internal error')
      // 'empty' still reports 12 degrees; only the list of conditions is left empty.
      const temp = answer === 'empty' ? ELSEWHERE.temp : answer.temp
      const weather = answer === 'empty' ? [] : [conditionOf(answer.icon)]
      const now = Math.floor(Date.now() / 1000)
      // The offsets are applied in Celsius and converted afterwards: at 14.5 °C the imperial
      // maximum is 16.5 °C, or 61.7 °F. Sunrise and sunset are set around the current time, so it
      // is daytime at every position, even with a night icon. The name is the part of the address
      // after its last comma and space, or the whole address if it has none.
      return {
        coord: { lon, lat },
        weather,
        base: 'stations',
        main: {
          temp: inUnits(temp, query.units),
          feels_like: inUnits(temp - 1.5, query.units),
          temp_min: inUnits(temp - 2, query.units),
          temp_max: inUnits(temp + 2, query.units),
          pressure: 1016,
          humidity: 64,
        },
        visibility: 10000,
        wind: { speed: 3.6, deg: 240 },
        clouds: { all: answer === 'empty' ? 0 : 40 },
        dt: now,
        sys: { sunrise: now - 6 * 3600, sunset: now + 4 * 3600 },
        timezone: 3600,
        id: plant?.stationsId ?? 0,
        name: plant?.address.split(', ').pop() ?? '',
        cod: 200,
      }
    })
  }, { prefix: WEATHER_PREFIX })
}
