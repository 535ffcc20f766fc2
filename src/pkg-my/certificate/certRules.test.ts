/*
 * Checks the certificate rules with tables of small records, one expected result per row, without
 * a page, a request or stored state. The records come from one helper that fills in the fields a
 * row leaves out, so a row shows just what its case depends on. They go straight into the
 * functions that choose cards, titles, footers, list contents and limits. The presentation cases
 * also chain two of them: the health half that `splitCerts` returns is what `shownHealth` then
 * filters.
 */
import { describe, expect, it } from 'vitest'
import {
  cardKind,
  certListLayout,
  certTitle,
  certUploadNum,
  failedFooter,
  maxImgsCount,
  readCertList,
  readPresentation,
  shownHealth,
  splitCerts,
  validityLine,
  viewerList,
  type CertRecord,
} from './certRules'

/**
 * The defaults describe an approved type 2 certificate of source 1. The spread comes last, so a
 * field passed as `undefined` still replaces its default; the rows without a status or a source
 * rely on that.
 */
const cert = (fields: CertRecord): CertRecord => ({ id: 1, type: 2, certStatus: 1, source: 1, ...fields })

describe('the pending-or-rejected card footer', () => {
  // The rows follow the order of the checks: `beOverdue` is tested before `reviewStatus`, so a
  // record with both gets the overdue text and no reason link. The captions differ by a space,
  // "删除" when overdue and "删 除" when rejected, and both are compared exactly.
  it.each([
    { name: 'overdue wins over a rejection', cert: { beOverdue: true, reviewStatus: 2 }, showBtn: true, want: { text: '证书有效期已过，持证人需重新上传有效证书~', reasonLink: false, deleteText: '删除' } },
    { name: 'overdue wins over a review under way', cert: { beOverdue: true, reviewStatus: 0 }, showBtn: true, want: { text: '证书有效期已过，持证人需重新上传有效证书~', reasonLink: false, deleteText: '删除' } },
    { name: 'overdue without buttons', cert: { beOverdue: true }, showBtn: false, want: { text: '证书有效期已过，持证人需重新上传有效证书~', reasonLink: false, deleteText: null } },
    { name: 'overdue from the registry', cert: { beOverdue: true, source: 2 }, showBtn: true, want: { text: '证书有效期已过，持证人需重新上传有效证书~', reasonLink: false, deleteText: null } },
    { name: 'under review never offers delete', cert: { reviewStatus: 0 }, showBtn: true, want: { text: '证书正在审核，请耐心等待1~2个工作日！', reasonLink: false, deleteText: null } },
    { name: 'rejected', cert: { reviewStatus: 2 }, showBtn: true, want: { text: '证书审核被拒绝，', reasonLink: true, deleteText: '删 除' } },
    { name: 'rejected without buttons keeps its reason', cert: { reviewStatus: 2 }, showBtn: false, want: { text: '证书审核被拒绝，', reasonLink: true, deleteText: null } },
    { name: 'rejected from the registry', cert: { reviewStatus: 2, source: 2 }, showBtn: true, want: { text: '证书审核被拒绝，', reasonLink: true, deleteText: null } },
    { name: 'beOverdue false and another review state', cert: { beOverdue: false, reviewStatus: 1 }, showBtn: true, want: null },
  ])('$name', ({ cert: fields, showBtn, want }) => {
    // `failedFooter` does not read `certStatus`; the 2 merely makes the record a plausible failed
    // card. A missing button has to be `null`, because `toEqual` does not accept `null` and a
    // caption as equal.
    expect(failedFooter(cert({ certStatus: 2, ...fields }), showBtn)).toEqual(want)
  })
})

describe('cards and their lines', () => {
  // Type matters for statuses 1 and 3 alone; 0 and 2 give the failed card whatever the type. The
  // last row overrides the default status with `undefined` and gets no card, like the unknown
  // status 4.
  it.each([
    { fields: { certStatus: 1, type: 1 }, kind: 'health' },
    { fields: { certStatus: 3, type: 1 }, kind: 'health' },
    { fields: { certStatus: 1, type: 2 }, kind: 'skill' },
    { fields: { certStatus: 3, type: 3 }, kind: 'skill' },
    { fields: { certStatus: 0, type: 1 }, kind: 'failed' },
    { fields: { certStatus: 2, type: 2 }, kind: 'failed' },
    { fields: { certStatus: 4 }, kind: null },
    { fields: { certStatus: undefined }, kind: null },
  ])('status $fields.certStatus of type $fields.type gets $kind', ({ fields, kind }) => {
    expect(cardKind(cert(fields))).toBe(kind)
  })

  // Each row that fills both texts shows which one its type reads: `certTypeText` for type 2,
  // `name` for type 3, neither for type 1. The last row has no text at all and must give an empty
  // title.
  it.each([
    { fields: { type: 1, certTypeText: '养老护理员', name: 'x' }, title: '健康证' },
    { fields: { type: 2, certTypeText: '养老护理员', name: 'x' }, title: '养老护理员' },
    { fields: { type: 3, certTypeText: '养老护理员', name: '育婴员（四级）' }, title: '育婴员（四级）' },
    { fields: { type: 2 }, title: '' },
  ])('titles type $fields.type "$title"', ({ fields, title }) => {
    expect(certTitle(cert(fields))).toBe(title)
  })

  // A permanent certificate ignores its dates even when both are filled in. Missing dates leave
  // the spaces around "至" in place, so the last line ends in a space.
  it.each([
    { fields: { permanent: 1, startDate: '2026-01-01', endDate: '2027-01-01' }, line: '有效期：长期有效' },
    { fields: { permanent: 0, startDate: '2026-01-01', endDate: '2027-01-01' }, line: '有效期：2026-01-01 至 2027-01-01' },
    { fields: { permanent: 0 }, line: '有效期： 至 ' },
  ])('validity "$line"', ({ fields, line }) => {
    expect(validityLine(cert(fields))).toBe(line)
  })
})

describe('presentations', () => {
  // Statuses 1 and 3 belong to ids 2, 4 and 5, the ones another attendant's presentation may show.
  // Each kind also has records outside those statuses, so a forgotten filter changes the ids.
  const list: CertRecord[] = [
    cert({ id: 1, type: 1, certStatus: 0 }),
    cert({ id: 2, type: 2, certStatus: 1 }),
    cert({ id: 3, type: 2, certStatus: 2 }),
    cert({ id: 4, type: 3, certStatus: 3, source: 2 }),
    cert({ id: 5, type: 1, certStatus: 3 }),
    cert({ id: 6, type: 2, certStatus: 0 }),
  ]
  const ids = (certs: CertRecord[]) => certs.map((c) => c.id)

  // For "2" the two halves are filtered at different points: `splitCerts` already drops skill ids
  // 3 and 6, but keeps health id 1 until `shownHealth` removes it. `as const` keeps `oneself` a
  // literal that fits `Presentation`.
  it.each([
    { oneself: '1', health: [1, 5], skill: [2, 3, 4, 6], shownHealth: [1, 5], viewer: [1, 2, 3, 4, 5, 6] },
    { oneself: '3', health: [1, 5], skill: [2, 3, 4, 6], shownHealth: [1, 5], viewer: [1, 2, 3, 4, 5, 6] },
    { oneself: '2', health: [1, 5], skill: [2, 4], shownHealth: [5], viewer: [2, 4, 5] },
  ] as const)('presentation $oneself', (row) => {
    const { healthCertList, skillCertList } = splitCerts(list, row.oneself)
    expect([ids(healthCertList), ids(skillCertList), ids(shownHealth(healthCertList, row.oneself)), ids(viewerList(list, row.oneself))]).toEqual([
      row.health,
      row.skill,
      row.shownHealth,
      row.viewer,
    ])
  })

  // Whatever is not exactly "2" or "3" reads as "1", so a missing or unknown value opens the own
  // approved presentation.
  it.each([
    { value: undefined, want: '1' },
    { value: '', want: '1' },
    { value: '1', want: '1' },
    { value: '2', want: '2' },
    { value: '3', want: '3' },
    { value: '4', want: '1' },
  ])('reads oneself $value as $want', ({ value, want }) => {
    expect(readPresentation(value)).toBe(want)
  })

  type Row = { name: string; oneself: '1' | '2' | '3'; health: number; skill: number; uploaded: number; want: Partial<ReturnType<typeof certListLayout>> }
  // With ten uploaded, `room` is 10 < 10, which is false, so both the health placeholder and the
  // add button go. The row for "3" keeps the skill section although it has no skill certificates,
  // because `skillNone` is shown under that heading.
  it.each<Row>([
    { name: 'own, empty: both placeholders', oneself: '1', health: 0, skill: 0, uploaded: 0, want: { healthPlaceholder: true, healthSection: false, skillSection: false, skillPlaceholder: true, addButton: false, showBtn: true } },
    { name: 'own, both kinds', oneself: '1', health: 1, skill: 2, uploaded: 3, want: { healthPlaceholder: false, healthSection: true, skillSection: true, skillPlaceholder: false, addButton: true, sync: true } },
    { name: 'own, ten uploaded without health: no health placeholder, no add', oneself: '1', health: 0, skill: 10, uploaded: 10, want: { healthPlaceholder: false, addButton: false, skillSection: true } },
    { name: 'own, health only', oneself: '1', health: 1, skill: 0, uploaded: 1, want: { healthSection: true, skillSection: false, skillPlaceholder: true, addButton: false } },
    { name: 'own, not approved, nothing', oneself: '3', health: 0, skill: 0, uploaded: 0, want: { healthPlaceholder: false, healthSection: false, skillSection: true, skillNone: true, sync: true, showBtn: false, addButton: false } },
    { name: 'another attendant', oneself: '2', health: 1, skill: 1, uploaded: 2, want: { healthSection: true, skillSection: true, skillNone: false, sync: false, showBtn: false, addButton: false, healthPlaceholder: false } },
  ])('$name', ({ oneself, health, skill, uploaded, want }) => {
    // Ids start at a hundred times the type, so two skill records get 200 and 201 and cannot clash
    // with health ids.
    const make = (n: number, type: number) => Array.from({ length: n }, (_, i) => cert({ id: type * 100 + i, type }))
    // `toMatchObject` compares just the flags a row names. The layout takes the upload count as
    // its own argument and does not derive it from the lists.
    expect(certListLayout(oneself, make(health, 1), make(skill, 2), uploaded)).toMatchObject(want)
  })
})

describe('the limit of ten', () => {
  it('counts only the certificates the attendant uploaded, over both kinds', () => {
    // The first and third records inherit source 1 and are counted; source 2 and an undefined
    // source are not, which makes 2.
    expect(certUploadNum([cert({ type: 1 }), cert({ source: 2 }), cert({}), cert({ source: undefined })])).toBe(2)
  })

  // A health certificate takes one picture whatever the count. For the others 10 - 7 leaves 3, and
  // 10 - 12 is raised from -2 to 0, so the picker is not given a negative count.
  it.each([
    { certName: '健康证', uploaded: 0, want: 1 },
    { certName: '健康证', uploaded: 9, want: 1 },
    { certName: '职业技能证书', uploaded: 0, want: 10 },
    { certName: '职业技能证书', uploaded: 7, want: 3 },
    { certName: '职业技能证书', uploaded: 10, want: 0 },
    { certName: '职业技能证书', uploaded: 12, want: 0 },
  ])('$certName with $uploaded uploaded may pick $want', ({ certName, uploaded, want }) => {
    expect(maxImgsCount(certName, uploaded)).toBe(want)
  })
})

describe('reading the list reply', () => {
  // An empty list and `null` mean different things here: absent data is a list with nothing in it,
  // while one bad entry makes the whole reply unreadable instead of being skipped.
  it.each([
    { data: undefined, want: [] },
    { data: null, want: [] },
    { data: [{ id: 1 }, null, { id: 2 }], want: null },
    { data: ['x', [1]], want: null },
    { data: { id: 1 }, want: null },
    { data: 'list', want: null },
  ])('$data', ({ data, want }) => {
    expect(readCertList(data)).toEqual(want)
  })
})
