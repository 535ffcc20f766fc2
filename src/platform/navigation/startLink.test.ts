/*
 * Checks which links name a page the app may be opened at, and that a kept page is handed over a
 * single time. The link table calls pageOfLink, which keeps no state; the last test goes through
 * the page the module holds between setStartLink and takeStartLink.
 */
import { describe, expect, it } from 'vitest'
import { pageOfLink, setStartLink, takeStartLink } from './startLink'

describe('pages opened by a link', () => {
  it.each([
    ['#/pkg-login/index/ForgetPasswd', '/pkg-login/index/ForgetPasswd'],
    ['#/pkg-login/index/CodeLogin?from=sms', '/pkg-login/index/CodeLogin?from=sms'],
    ['http://127.0.0.1:8080/#/pkg-agreement/agreement/HelpDocumentation', '/pkg-agreement/agreement/HelpDocumentation'],
    ['norvane://open/pkg-login/index/ForgetPasswd', '/pkg-login/index/ForgetPasswd'],
    ['https://app.example.invalid/pkg-login/index/AccountPasswdLogin', '/pkg-login/index/AccountPasswdLogin'],
    // Pages that need a session, and anything else, are never opened this way.
    ['#/pkg-my/my/SetPasswd', null],
    ['#/pages/main/Main', null],
    ['#/pkg-login/index/ForgetPasswd/../../../pkg-my/my/Settings', null],
    ['#/', null],
    ['', null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (link, page) => {
    // The address with ".." gives null because the text after "#" is compared with the list as
    // written, without resolving it.
    expect(pageOfLink(link)).toBe(page)
  })

  it('hands the start page over once', () => {
    setStartLink('#/pkg-login/index/ForgetPasswd')
    expect(takeStartLink()).toBe('/pkg-login/index/ForgetPasswd')
    expect(takeStartLink()).toBeNull()
  })
})
