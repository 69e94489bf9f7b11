// Texts of the developer Bluetooth page: the preset provisioning line, and bytes to and from text.

export interface DeveloperSettings {
  ssid: string
  password: string
  host: string
  mqttKey: string
}

/** The developer settings from the git-ignored .env.local; empty without them. */
export function developerSettings(): DeveloperSettings {
  const settings = typeof __DEV_SETTINGS__ === 'undefined' ? null : __DEV_SETTINGS__
  return settings ?? { ssid: '', password: '', host: '', mqttKey: '' }
}

/** One line of JSON in the order the devices expect. */
export function presetText(settings: DeveloperSettings): string {
  return JSON.stringify({
    ssid: settings.ssid,
    password: settings.password,
    mqtt_server: settings.host ? `tcp://${settings.host}:1883` : '',
    mqtt_user: 'sensor',
    mqtt_key: settings.mqttKey,
    http_server: settings.host,
    http_port: 80,
  })
}

/** UTF-8, so a character outside the Basic Multilingual Plane takes one four-byte sequence. */
export function string2buffer(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}

/** Two lower-case hex digits per byte. */
export function ab2hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Each pair of hex digits back into the character of that code. */
export function hexCharCodeToStr(hex: string): string {
  let text = ''
  for (let i = 0; i + 1 < hex.length; i += 2) text += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16))
  return text
}
