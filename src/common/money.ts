/**
 * Exact decimals for yuan amounts. A decimal is held as its digits without the point (a whole
 * number, signed) and the count of digits after the point, so nothing on the way is rounded in
 * binary floating point: 0.1 × 0.2 is 0.02, and "1000.000000000000001" stays above 1000.
 */

export interface Decimal {
  /** The digits without the point, with the sign: 12.50 is 1250. */
  units: bigint
  /** Digits after the point: 12.50 has 2. */
  scale: number
}

/** A plain decimal as a whole text: "012.50", ".5", "5.", "+3", "-0". */
const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/
/** The plain decimal a text starts with, after any spaces; the rest of the text is not looked at. */
const LEADING = /^\s*([+-]?)(\d*)(?:\.(\d*))?/
/** The shortest text the language writes for a finite number: "0.1", "-12", "1e-7", "1.5e+21". */
const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/

function fromParts(sign: string, whole: string, fraction: string, exponent = 0): Decimal | null {
  if (whole === '' && fraction === '') return null
  let units = BigInt(`${sign === '-' ? '-' : ''}${whole || '0'}${fraction}`)
  let scale = fraction.length - exponent
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units, scale }
}

/** The decimal a whole text states; null for anything else ("12元", "1e2", "", "."). */
export function parseDecimal(text: string): Decimal | null {
  const match = PLAIN.exec(text)
  return match ? fromParts(match[1], match[2], match[3] ?? '') : null
}

/**
 * The plain decimal a text starts with: "12元" is 12, "0.1+0.2" is 0.1, "1.2.3" is 1.2. An amount
 * of money is written in plain digits, so an exponent is not part of it: "1e2" is 1, as the "e"
 * is no more a digit than the "元" is. Null when the text starts with no digit ("abc", ".", "-").
 */
export function leadingDecimal(text: string): Decimal | null {
  const match = LEADING.exec(text)
  return match ? fromParts(match[1], match[2], match[3] ?? '') : null
}

/** A number (or a text the language reads as one) through its shortest decimal text; null when not finite. */
export function decimalOfNumber(value: number | string): Decimal | null {
  const n = Number(value)
  if (!Number.isFinite(n)) return null
  const match = NUMBER_TEXT.exec(String(n))
  return match ? fromParts(match[1], match[2], match[3] ?? '', Number(match[4] ?? '0')) : null
}

/** Without the zeros that end its decimals: 12.50 becomes 12.5 with one decimal. */
function reduced(d: Decimal): Decimal {
  let { units, scale } = d
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n
    scale -= 1
  }
  return { units, scale }
}

/** Digits after the point that the amount needs: 12.50 needs 1, 12 none. */
export function decimalPlaces(d: Decimal): number {
  return reduced(d).scale
}

/** The same amount with exactly `scale` decimals; only ever widens. */
function widened(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale)
}

/** Written plainly: "12.5", "-7", "0" (a zero has no sign). */
export function decimalText(d: Decimal): string {
  const plain = reduced(d)
  return fixedText(plain, plain.scale)
}

/** Written with exactly `places` decimals, "5.00"; an amount that needs more is a mistake of the caller. */
export function fixedText(d: Decimal, places: number): string {
  const exact = d.scale > places ? reduced(d) : d
  if (exact.scale > places) throw new RangeError(`${decimalText(exact)} needs more than ${places} decimals`)
  const units = widened(exact, places)
  const abs = units < 0n ? -units : units
  const digits = String(abs).padStart(places + 1, '0')
  const body = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits
  return units < 0n ? `-${body}` : body
}

export function isNegative(d: Decimal): boolean {
  return d.units < 0n
}

/** −1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimals(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale)
  const x = widened(a, scale)
  const y = widened(b, scale)
  return x < y ? -1 : x > y ? 1 : 0
}

/** Rounded to `places` decimals, a half away from zero: 0.9995 to three decimals is 1.000. */
export function roundDecimal(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return d
  const unit = 10n ** BigInt(d.scale - places)
  const abs = d.units < 0n ? -d.units : d.units
  const rounded = abs / unit + (2n * (abs % unit) >= unit ? 1n : 0n)
  return { units: d.units < 0n ? -rounded : rounded, scale: places }
}

/** Cut to `places` decimals, toward zero. */
export function truncateDecimal(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return d
  // BigInt division already cuts toward zero.
  return { units: d.units / 10n ** BigInt(d.scale - places), scale: places }
}

/** The nearest double, read through the decimal text. */
export function decimalToNumber(d: Decimal): number {
  return Number(`${d.units}e-${d.scale}`)
}

/** Exact product of two decimals: 0.1 × 0.2 is 0.02, not 0.020000000000000004. */
export function numberMul(a: number | string, b: number | string): number {
  const x = decimalOfNumber(a)
  const y = decimalOfNumber(b)
  if (!x || !y) return Number(a) * Number(b)
  return decimalToNumber({ units: x.units * y.units, scale: x.scale + y.scale })
}

/** Quotient of two decimals without the noise of their binary forms: 0.3 ÷ 0.1 is 3. */
export function numberDiv(a: number | string, b: number | string): number {
  const x = decimalOfNumber(a)
  const y = decimalOfNumber(b)
  if (!x || !y || y.units === 0n) return Number(a) / Number(b)
  const quotient = Number(x.units) / Number(y.units)
  return numberMul(quotient, Number(`1e${y.scale - x.scale}`))
}
