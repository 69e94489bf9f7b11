// The firmware list's texts: versions shortened for display and the device type names.

/** Drops the first capital "V" and shortens every dot-separated part longer than 5 characters to its last 2. */
export function reworkVersion(version: string): string {
  return version
    .replace('V', '')
    .split('.')
    .map((part) => (part.length > 5 ? part.slice(-2) : part))
    .join('.')
}

const TYPE_NAMES: ReadonlyArray<[prefix: string, key: string]> = [
  ['kx', 'powerStation.weini'],
  ['battery', 'item.battery'],
  ['meter', 'addItems.meter'],
]

/** The message key of the type name by how `deviceType` begins, or '' for none. */
export function deviceTypeNameKey(deviceType: unknown): string {
  const type = typeof deviceType === 'string' ? deviceType : ''
  return TYPE_NAMES.find(([prefix]) => type.startsWith(prefix))?.[1] ?? ''
}
