import { describe, expect, it } from 'vitest'
import { decimalText, fixedText, leadingDecimal, parseDecimal } from './money'

const leading = (text: string) => {
  const amount = leadingDecimal(text)
  return amount ? decimalText(amount) : null
}

describe('the number a text starts with', () => {
  it.each([
    ['12元', '12'],
    ['0.1+0.2', '0.1'],
    // An amount of money has no exponent: the "e" ends it like any other letter.
    ['1e2', '1'],
    ['2.5E-1', '2.5'],
    ['1.2.3', '1.2'],
    ['12.', '12'],
    ['.5元', '0.5'],
    ['-.5', '-0.5'],
    ['+3', '3'],
    [' 12 元', '12'],
    ['-0', '0'],
    ['0x10', '0'],
    ['007.500', '7.5'],
    ['1000.000000000000001元', '1000.000000000000001'],
  ])('%j reads %j', (text, plain) => {
    expect(leading(text)).toBe(plain)
  })

  it.each(['', '.', '-', '+.', '元12', 'Infinity', 'NaN', '１２'])('%j starts with no number', (text) => {
    expect(leading(text)).toBeNull()
  })

  it('is exact however long the digits run', () => {
    const digits = '9'.repeat(40)
    expect(leading(`${digits}.01元`)).toBe(`${digits}.01`)
  })
})

describe('writing an amount with a fixed number of decimals', () => {
  it.each([
    ['5', 2, '5.00'],
    ['0.5', 2, '0.50'],
    ['-0.05', 2, '-0.05'],
    ['12.500', 2, '12.50'],
    ['-0.00', 2, '0.00'],
  ])('%s with %d decimals is %s', (text, places, fixed) => {
    expect(fixedText(parseDecimal(text)!, places)).toBe(fixed)
  })

  it('refuses to drop a digit that counts', () => {
    expect(() => fixedText(parseDecimal('12.345')!, 2)).toThrow(RangeError)
  })
})
