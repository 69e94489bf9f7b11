// Commissioning records: serial-number checks, the broker settings a device is given and the binding.
import type { BrokerSettings } from '@/protocols/provisioning'
import type { Id } from './envelope'

export interface SnOwnership {
  sn: string
  /** True: bound to the signed-in user; false: bound to another user. */
  isMine: boolean
}

export interface SnCheck {
  data: unknown
  /** True when the device is bound already. */
  exists?: boolean
}

export interface PositionQuery {
  lng: number | string
  lat: number | string
}

/** The broker settings the server gives for a device, as the provisioning message carries them. */
export interface MqttConfig extends BrokerSettings {
  httpServer?: string
  httpPort?: number
}

export interface DeviceBinding {
  deviceName?: string
  mac: string
  sn: string
  categoryName: string
  stationsId: Id
}
