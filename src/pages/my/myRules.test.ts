/*
 * Checks the pure rules of the My tab by calling them with plain values, with no page, platform or
 * requests involved. The tables pair each input with its full result, so a rule that starts
 * returning an extra icon, text or address fails as well. Addresses are mostly read back through
 * parsePageUrl, which shows what the target page would receive rather than how the text is
 * encoded.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/navigation/url'
import { hasNewerVersion, installedVersionText, menuTarget, personalInfoUrl, reviewIcon, stateBadge, updateBadgeText } from './myRules'

describe('state badge and review icon', () => {
  // Each row gives the review status, the working state, the expected badge and the expected icon.
  // The working state counts only with status 1: it is sent as free in the rows for 0, 2 and null
  // too, and must not show there. The last row holds the status to strict comparison, so the text
  // '1' is not taken for the number 1.
  it.each<[string, unknown, unknown, { text: string; look: string | null; icon: string | null }, string | null]>([
    ['under review', 0, '空闲', { text: '待审核', look: 'review', icon: null }, '/static/my/icon-my-review-0.png'],
    ['approved and free', 1, '空闲', { text: '空闲', look: 'approved', icon: '/static/my/icon-my-free.png' }, '/static/my/icon-my-review-1.png'],
    ['approved and busy', 1, '忙碌', { text: '忙碌', look: 'approved', icon: '/static/my/icon-my-busy.png' }, '/static/my/icon-my-review-1.png'],
    ['approved in another state', 1, '休假', { text: '休假', look: 'approved', icon: null }, '/static/my/icon-my-review-1.png'],
    ['approved, working state not sent', 1, undefined, { text: '', look: 'approved', icon: null }, '/static/my/icon-my-review-1.png'],
    ['review failed', 2, '空闲', { text: '审核失败', look: 'failed', icon: null }, '/static/my/icon-my-review-2.png'],
    ['no certification', null, '空闲', { text: '', look: null, icon: null }, null],
    ['an unknown status', 3, '空闲', { text: '', look: null, icon: null }, null],
    ['a status sent as text', '1', '空闲', { text: '', look: null, icon: null }, null],
  ])('%s', (_case, status, currentStatus, badge, icon) => {
    expect(stateBadge(status, currentStatus)).toEqual(badge)
    expect(reviewIcon(status)).toBe(icon)
  })
})

describe('newer version', () => {
  // A version that is not given leaves its key out entirely, the shape of a check that has not
  // delivered that part yet.
  const info = (localVersion?: string, version?: string) => ({
    ...(localVersion ? { localVersion } : {}),
    ...(version ? { remote: { version, forceUpdate: false, description: '', androidDownloadUrl: '' } } : {}),
  })

  // Parts compare as numbers: 3 is below 10, although as text '10' would sort before '3'. A
  // version with two parts, a three-digit part or a leading letter must give false and not an
  // error, so a malformed record can never offer an update.
  it.each<[string, ReturnType<typeof info>, boolean]>([
    ['installed older by minor', info('1.2.9', '1.3.0'), true],
    ['patch compared as a number', info('1.2.3', '1.2.10'), true],
    ['installed equal', info('1.3.0', '1.3.0'), false],
    ['installed newer by minor 10 against 9', info('1.10.0', '1.9.9'), false],
    ['remote with two parts', info('1.0.0', '1.3'), false],
    ['remote with a three-digit part', info('1.0.0', '1.100.0'), false],
    ['installed malformed', info('v1.0.0', '1.3.0'), false],
    ['no remote record', info('1.0.0'), false],
    ['nothing known yet', info(), false],
  ])('%s', (_case, versionInfo, newer) => {
    expect(hasNewerVersion(versionInfo)).toBe(newer)
    // remote is read only when newer is true, and the rows with true all carry a remote version.
    expect(updateBadgeText(versionInfo)).toBe(newer ? '更新V' + versionInfo.remote!.version : '')
  })

  it('shows the installed version once it is known', () => {
    expect(installedVersionText(info('1.2.9', '1.3.0'))).toBe('V1.2.9')
    expect(installedVersionText(info())).toBe('')
  })
})

describe('where the header and menu lead', () => {
  it('passes the status and the four fields as JSON that survives the query', () => {
    // The institution name holds characters that would cut the query short or split it if they
    // were not encoded. id and plainTextMobile are there to show that they are left out of the
    // address.
    const userInfo = {
      id: 7,
      name: '张丽',
      institutionName: 'A&B=C 护理站?#1',
      photoPath: 'photo 1.png',
      uploadPhotoKey: 'attendant_photo',
      plainTextMobile: '138****0001',
    }
    // The second argument is the page the relative address starts from; the two parent steps lead
    // from pages/my to the root.
    const parsed = parsePageUrl(personalInfoUrl(0, userInfo), 'pages/my/My')!
    expect(parsed.path).toBe('pkg-my/my/PersonalInfo')
    // Status 0 has to arrive as '0'; a check for truthiness would lose it.
    expect(parsed.query.status).toBe('0')
    expect(JSON.parse(parsed.query.userInfo)).toEqual({
      name: '张丽',
      institutionName: 'A&B=C 护理站?#1',
      photoPath: 'photo 1.png',
      uploadPhotoKey: 'attendant_photo',
    })
  })

  it('sends the four fields as empty texts before the attendant has arrived', () => {
    const parsed = parsePageUrl(personalInfoUrl(null, {}), 'pages/my/My')!
    // A null status leaves no status key in the query, whereas missing fields of the record are
    // still sent as empty texts.
    expect(parsed.query).toEqual({ userInfo: JSON.stringify({ name: '', institutionName: '', photoPath: '', uploadPhotoKey: '' }) })
  })

  // null means that the tap leads nowhere: type 1 needs an id for its query, type 3 does not use
  // one, and type 2 is not a known entry.
  it.each<[string, number, { id?: number }, string | null]>([
    ['the attendant page', 1, { id: 1001 }, '../../pkg-my/my/AttendantPage?attendantId=1001'],
    ['the attendant page before the id is known', 1, {}, null],
    ['the settings', 3, { id: 1001 }, '../../pkg-my/my/Settings'],
    ['an unknown entry', 2, { id: 1001 }, null],
  ])('menu: %s', (_case, type, userInfo, url) => {
    expect(menuTarget(type, userInfo)).toBe(url)
  })
})
