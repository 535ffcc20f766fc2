/**
 * A page the app may be started at by its address: the web build's start address
 * (`#/pkg-login/index/ForgetPasswd`) or the native shell's app link. Only pages that need no
 * sign-in qualify; the entry screen opens the page above itself once its own checks have passed.
 */
export const OPENABLE_BY_LINK: readonly string[] = [
  'pkg-login/index/ForgetPasswd',
  'pkg-login/index/CodeLogin',
  'pkg-login/index/AccountPasswdLogin',
  'pkg-agreement/agreement/PrivacyAgreement',
  'pkg-agreement/agreement/ServiceAgreement',
  'pkg-agreement/agreement/HelpDocumentation',
  'pkg-agreement/agreement/AccountLogoutAgreement',
]

/**
 * The page address a link names ("/pkg-login/index/ForgetPasswd?x=1"), or null when it names no
 * page that may be opened this way. Takes a hash ("#/…"), a path ("/…"), or a whole address
 * whose hash or path holds the page.
 */
export function pageOfLink(link: string | null | undefined): string | null {
  if (!link) return null
  let text = link.trim()
  const hash = text.indexOf('#')
  if (hash >= 0) text = text.slice(hash + 1)
  else if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return null
    }
    // https://host/pkg-login/… names the page in the path; norvane://open/pkg-login/… after "open".
    const web = url.protocol === 'http:' || url.protocol === 'https:'
    text = (web || url.host === 'open' || !url.host ? '' : url.host + '/') + url.pathname + url.search
  }
  text = text.replace(/^\/+/, '')
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  if (!OPENABLE_BY_LINK.includes(path)) return null
  return '/' + text
}

let pending: string | null = null

/** Keeps the page a start names, to be opened by the entry screen. */
export function setStartLink(link: string | null | undefined): void {
  pending = pageOfLink(link)
}

/** The page the start named, once: a later entry screen (after a relaunch) opens nothing. */
export function takeStartLink(): string | null {
  const page = pending
  pending = null
  return page
}
