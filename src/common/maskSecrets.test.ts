import { describe, expect, it } from 'vitest'
import { maskSecrets } from './maskSecrets'

describe('what the request log may show of a body', () => {
  it.each([
    ['a base-information reply', '{"code":2000,"data":{"idCardNo":"11010119900307123X","name":"张丽"}}', '{"code":2000,"data":{"idCardNo":"110***********123X","name":"张丽"}}'],
    ['a mobile as text and as a number', '{"data":[{"mobile":"13800000001"},{"adminMobiles":13912345678}]}', '{"data":[{"mobile":"138****0001"},{"adminMobiles":"139****5678"}]}'],
    ['a number inside a text', '{"msg":"验证码已发送至13800000001"}', '{"msg":"验证码已发送至138****0001"}'],
    ['a sign-in form', 'username=passwd%2B13800000001&password=abc123', 'username=passwd%2B138****0001&password=***'],
    ['plain text', 'mobile 13800000001 refused', 'mobile 138****0001 refused'],
    ['secret fields', '{"sessionKey":"abc","data":{"openId":"wx1"}}', '{"sessionKey":"***","data":{"openId":"***"}}'],
  ])('%s: masked', (_case, body, logged) => {
    expect(maskSecrets(body)).toBe(logged)
  })

  it.each([
    ['a time in milliseconds', '{"time":1767225600000}'],
    ['order and attendant ids', '{"orderId":30102,"attendantId":"2001"}'],
    ['a longer run of digits', '{"no":"138000000011"}'],
  ])('%s: left as it is', (_case, body) => {
    expect(maskSecrets(body)).toBe(body)
  })
})
