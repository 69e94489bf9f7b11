// App-wide bus of named events that carry no data.
import mitt from 'mitt'

export type AppEvent =
  | 'updatePowerStations'
  | 'deletePowerStation'
  | 'deviceUpdate'
  | 'componentUpdate'
  | 'accountUpdate'
  | 'accountUpdateSuccess'
  | 'linkStatusList'

type Handler = () => void

const emitter = mitt<Record<string, unknown>>()

/**
 * Registering the same handler twice makes it run twice per event.
 */
export function $on(name: AppEvent, handler: Handler): void {
  emitter.on(name, handler)
}

/**
 * Needs the same function reference that was passed to $on.
 */
export function $off(name: AppEvent, handler: Handler): void {
  emitter.off(name, handler)
}

/**
 * Handlers run synchronously, before this returns.
 */
export function $emit(name: AppEvent): void {
  emitter.emit(name, undefined)
}
