/*
 * Checks the shared constants built by createCommonConst against one example service address. The
 * two patterns are tested by the texts they accept and refuse, and the remaining values are
 * compared as a whole. One instance serves all the tests, which works because the object is frozen
 * and the patterns carry no state between calls.
 */
import { describe, expect, it } from 'vitest'
import { createCommonConst } from './commonConst'

/**
 * The base has no slash at its end because the path templates appended to it begin with one.
 */
const K = createCommonConst({ bizServiceBase: 'https://biz.example.test/bizservice' })

// The pattern asks for a 1 followed by ten digits and does not look at the number range, so
// 10000000000 passes. Without the m flag "$" matches only at the very end, which is why a trailing
// line break is refused.
describe('REGEXP_MOBILE', () => {
  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['19912345678', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['23800138000', false],
    ['03800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(K.REGEXP_MOBILE.test(text)).toBe(passes)
  })
})

// An X of either case may stand only in the last of the 18 places. The check character is not
// calculated, so a passing text is well formed but not necessarily a real number.
describe('REGEXP_IDCARDNO', () => {
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['X10101199003071234', false],
    ['1101011990030712X4', false],
    ['11010119900307123', false], // 17 characters
    ['1101011990030712345', false], // 19 characters
    ['11010119900307123Y', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(K.REGEXP_IDCARDNO.test(text)).toBe(passes)
  })

  it('gives the same answer when asked twice', () => {
    // A global flag would make the second test() start from the last match and fail.
    expect([K.REGEXP_IDCARDNO.test('110101199003071234'), K.REGEXP_IDCARDNO.test('110101199003071234')]).toEqual([
      true,
      true,
    ])
  })
})

describe('commonConst', () => {
  it('holds exactly the shared constants, with the platform addresses on the business service', () => {
    // The patterns are taken out and only checked for their type, as their behaviour is covered
    // above. A constant added to the object must also be added to the list below, or the
    // comparison fails.
    const { REGEXP_MOBILE, REGEXP_IDCARDNO, ...rest } = K
    expect(REGEXP_MOBILE).toBeInstanceOf(RegExp)
    expect(REGEXP_IDCARDNO).toBeInstanceOf(RegExp)
    expect(rest).toEqual({
      TYPE_WXMINI: 'WXMINI',
      TYPE_APP: 'APP',
      TYPE_H5: 'H5',
      CNTYPE_URLENCODED: 'application/x-www-form-urlencoded;charset=UTF-8',
      RESTFUL_SUCC: 2000,
      RESTFUL_FAIL: 2001,
      RESTFUL_LOGIN_DISABLED: 2010,
      RESTFUL_NOT_LOGIN: 2012,
      RESTFUL_TRY_MAINTAIN_NOTICE: 2020,
      LOGIN_PREFIX_PASSWD: 'passwd+',
      LOIGN_PREFIX_MOBILE: 'mobile+',
      LOIGN_PREFIX_VERIFY_CODE: 'vcode+',
      NOTICE_COUNT_TIME: 300000,
      NOTICE_COUNT_DIFF: 60000,
      PAGE_SIZE: 10,
      TOAST_DURATION: 3000,
      URL_RETRIEVE_PUBLIC_NOTICE: 'https://biz.example.test/bizservice/pubntc/v20/publicnotice/intime/{globalAppName}/{envMode}',
      URL_GET_VERSION_INFO: 'https://biz.example.test/bizservice/appver/v21/version/{globalAppName}/{envMode}/{platform}',
    })
  })

  it('is frozen', () => {
    expect(Object.isFrozen(K)).toBe(true)
  })
})
