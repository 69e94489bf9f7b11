// Rules of the developer BluFi pages that are worth testing on their own.

/** A break whose message holds this is retried at once. */
export const QUICK_RECONNECT_MARK = 'status=62'
/** Retries in a row before such a break counts as any other. */
export const MAX_QUICK_RECONNECTS = 3
/** Polls of the device status while waiting for the network. */
export const STATION_POLL_MS = 500
/** The wait for the network gives up after this long without "connect Wi-Fi now". */
export const STATION_WAIT_LIMIT_MS = 120_000
/** The form goes back this long after "连接成功". */
export const BACK_AFTER_JOIN_MS = 1000

export function isQuickReconnectBreak(message: string): boolean {
  return message.includes(QUICK_RECONNECT_MARK)
}

/** A network row of the sheet: "ssid(rssi:N)". */
export function networkRow(network: { ssid: string; rssi: number }): string {
  return `${network.ssid}(rssi:${network.rssi})`
}
