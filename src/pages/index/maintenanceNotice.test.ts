/*
 * Checks how a notice sentence is split around its time marker.
 */
import { describe, expect, it } from 'vitest'
import { splitNoticeContent } from './maintenanceNotice'

describe('splitNoticeContent', () => {
  // Columns: content, text before the marker, text after it; a missing part is an empty string.
  it.each([
    ['marker in the middle', '系统将于<time>进行升级维护，敬请谅解。', '系统将于', '进行升级维护，敬请谅解。'],
    ['no marker', '系统升级维护中', '系统升级维护中', ''],
    ['marker at the start', '<t>期间暂停服务', '', '期间暂停服务'],
    ['marker at the end', '维护时间：<t>', '维护时间：', ''],
    ['a second ">" ends the text after', '将于<t>维护>其余', '将于', '维护'],
    ['empty content', '', '', ''],
  ])('%s', (_name, content, start, end) => {
    expect(splitNoticeContent(content)).toEqual({ start, end })
  })
})
