// The one strict reading of a typed decimal, shared by the price pages and the stand-in server.

const STRICT_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * True for an optional minus, then digits with at most one point, or a point followed by digits:
 * "12", "-1", "0.5", ".5", "5." pass; "", ".", "1.2.3", "1e3", "0x10", " 1" and "Infinity" do not.
 */
export function isStrictDecimal(text: string): boolean {
  return STRICT_DECIMAL.test(text)
}

/** The value of a strict decimal text, or of a finite number; undefined for anything else. */
export function strictDecimalValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !isStrictDecimal(value)) return undefined
  return Number(value)
}
