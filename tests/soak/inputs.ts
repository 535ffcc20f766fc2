/**
 * What the soak's user types and picks: a valid value for the field where one can be told from
 * its label, a bad one, or long and hostile text; and pictures good, too small or not pictures.
 */
import type { Page } from 'playwright-core'
import { drawPicture } from '../e2e/harness'
import type { Prng } from './prng'

/** A valid Chinese ID number (its check digit computed). */
export function idCardNumber(prng: Prng): string {
  const body = `110105${prng.int(1950, 2000)}${String(prng.int(1, 12)).padStart(2, '0')}${String(prng.int(1, 28)).padStart(2, '0')}${String(prng.int(0, 999)).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

/** Texts that try the edges of a field: length, markup, quotes, scripts, invisible marks. */
export const HOSTILE_TEXTS: readonly string[] = [
  '<img src=x onerror=alert(1)>',
  '"><script>alert(1)</script>',
  "'; DROP TABLE attendant; --",
  '{{7*7}}${7*7}%s%n',
  '😀👩‍⚕️🏥'.repeat(8),
  '\u202e倒序文字\u202c',
  '   ',
  '第一行\n第二行\n第三行',
  '\u200b\u200b零宽',
  '../../etc/passwd',
]

const LONG_TEXT = '护理员认真负责，照顾病人细致周到。'.repeat(120)

export interface FieldFacts {
  label: string
  placeholder: string
  inputType: string
  area: boolean
  maxLength?: number
}

export interface TypedValue {
  text: string
  /** valid, bad or hostile: for the summary. */
  sort: 'valid' | 'bad' | 'hostile'
}

/** What a person puts into this field this time. */
export function valueFor(field: FieldFacts, prng: Prng, helpers: { seedMobile: string; smsCode?: string }): TypedValue {
  const about = `${field.label} ${field.placeholder}`
  const sort = prng.weighted({ valid: 6, bad: 2, hostile: 2 })
  if (sort === 'hostile') return { sort, text: prng.chance(0.3) ? LONG_TEXT : prng.pick(HOSTILE_TEXTS) }
  const rule = RULES.find((r) => r.match.test(about)) ?? (field.area ? TEXT_AREA : PLAIN)
  const text = sort === 'valid' ? rule.valid(prng, helpers) : rule.bad(prng)
  return { sort, text }
}

interface Rule {
  match: RegExp
  valid(prng: Prng, helpers: { seedMobile: string; smsCode?: string }): string
  bad(prng: Prng): string
}

const RULES: readonly Rule[] = [
  {
    match: /手机|服务人/,
    valid: (prng, { seedMobile }) => (prng.chance(0.6) ? seedMobile : `139${String(prng.int(0, 99_999_999)).padStart(8, '0')}`),
    bad: (prng) => prng.pick(['12345', '2800000000', '1380000000a', '１３８００００００００']),
  },
  {
    match: /验证码/,
    valid: (prng, { smsCode }) => smsCode ?? String(prng.int(100_000, 999_999)),
    bad: (prng) => prng.pick(['12', 'abcdef', '0000000']),
  },
  {
    match: /密码/,
    valid: (prng) => prng.pick(['abc123', 'abc123', 'Norvane2024']),
    bad: (prng) => prng.pick(['1', '123', '中文密码', 'a'.repeat(40)]),
  },
  {
    match: /身份证|证件号/,
    valid: (prng) => idCardNumber(prng),
    bad: (prng) => prng.pick(['110105199003071235', '12345678', '11010519900307123Y']),
  },
  {
    match: /姓名/,
    valid: (prng) => prng.pick(['张三丰', '欧阳娜娜', '李四']),
    bad: (prng) => prng.pick(['1234', '张'.repeat(40)]),
  },
  {
    match: /金额|价格|费用|元|应付|实付|退款/,
    valid: (prng) => prng.pick(['100', '0.01', '1560.00', '99.5', String(prng.int(1, 3000))]),
    bad: (prng) => prng.pick(['-1', '1.234', '99999999', 'abc', '0', '00.1']),
  },
  {
    match: /天数|数量|次数|年/,
    valid: (prng) => String(prng.int(1, 30)),
    bad: (prng) => prng.pick(['-3', '0', '1.5', '999999']),
  },
]

const TEXT_AREA: Rule = {
  match: /./,
  valid: (prng) => prng.pick(['从事护理工作八年，擅长老年人照护与术后康复。', '价格与原价不一致：患者家属申请减免。', '好']),
  bad: () => '',
}

const PLAIN: Rule = {
  match: /./,
  valid: (prng) => prng.pick(['陈', '示例', '护理', '2001', '第一人民医院']),
  bad: () => '',
}

/** One picked file as the chooser hands it over. */
export interface PickedFile {
  name: string
  mimeType: string
  buffer: Buffer
}

export type PictureSort = 'good' | 'too small' | 'not an image'

/** The pictures a person may pick, drawn once in the page (a canvas, as a camera's photo would be). */
export async function drawPictures(page: Page): Promise<Record<PictureSort, PickedFile[]>> {
  const good = [
    { name: 'photo-1.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(page, 1200, 900) },
    { name: 'photo-2.png', mimeType: 'image/png', buffer: await drawPicture(page, 800, 1000, 'image/png') },
    { name: 'photo-3.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(page, 1600, 1200) },
  ]
  return {
    good,
    'too small': [{ name: 'tiny.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(page, 80, 60) }],
    'not an image': [
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是一张图片 — just some text') },
      { name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n') },
    ],
  }
}
