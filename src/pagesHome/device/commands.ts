// How the basic page shows and checks the power values it sends.

/** Empty, blank or missing: nothing to send. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

/** A power value with "W"; 0 while it is empty or zero. */
export function powerText(value: unknown): string {
  return `${isBlank(value) || Number(value) === 0 ? 0 : String(value)}W`
}
