export interface MaintenanceNotice {
  title: string
  content: string
  timeRange: string
}

/**
 * The sentence around the time range: the text before the first "<", and the text after the
 * first ">" up to the next ">" (the marker in angle brackets is where the time range goes).
 */
export function splitNoticeContent(content: string): { start: string; end: string } {
  const text = content ?? ''
  const open = text.indexOf('<')
  const start = open === -1 ? text : text.slice(0, open)
  const close = text.indexOf('>')
  if (close === -1) return { start, end: '' }
  const next = text.indexOf('>', close + 1)
  return { start, end: text.slice(close + 1, next === -1 ? undefined : next) }
}

export function noticeFromQuery(query: Record<string, string>): MaintenanceNotice {
  return { title: query.title ?? '', content: query.content ?? '', timeRange: query.timeRange ?? '' }
}
