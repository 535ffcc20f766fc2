/*
 * Checks that the browser really enforces the app's content security policy, not just that the
 * policy is written down. The first test reads the policy from the page and the nosniff header
 * from the server's replies, the second tries to frame the app from another origin, and the third
 * breaks the rules from inside the page. Violations are collected in phone.problems, so the last
 * two tests expect entries there and do not call expectNoErrors.
 */
import type { Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPastLaunch, usePhone, useStandIn } from './harness'

const server = useStandIn()
const phone = usePhone(server)

describe('content security policy', () => {
  it('is in force on the served app, whose every reply is marked nosniff', async () => {
    const replies: Response[] = []
    // Attached before the app is opened, otherwise the reply with the first document would be
    // missed.
    phone.page.on('response', (response) => replies.push(response))
    const page = await openPastLaunch(phone)
    await page.getByRole('button', { name: '账号密码登录' }).waitFor()

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // The closing semicolon matters: it shows that 'self' is the last source in the list, so an
    // added 'unsafe-inline' would fail the match.
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("style-src 'self';")
    expect(policy).toContain("object-src 'none';")
    const ours = replies.filter((response) => response.url().startsWith(server.url + '/'))
    // Keeps the next check from passing on an empty list.
    expect(ours.map((response) => response.url())).toContain(server.url + '/')
    expect(ours.filter((response) => response.headers()['x-content-type-options'] !== 'nosniff').map((r) => r.url())).toEqual([])
    phone.expectNoErrors()
  })

  it('keeps the app out of another site\'s frame', async () => {
    const page = phone.page
    // Another origin: the stand-in under another name of this machine (the browser lets no
    // outside site frame a local address at all). Any of its pages does as the framing one.
    await page.goto(server.url.replace('127.0.0.1', 'localhost') + '/quillon-attendant/docs/NRVPrivacyAggrement.html')
    // The wait starts together with the step that adds the frame, so a quick reply cannot slip
    // past it.
    const [reply] = await Promise.all([
      page.waitForResponse(server.url + '/'),
      page.evaluate((src) => {
        const frame = document.createElement('iframe')
        frame.src = src
        document.body.append(frame)
      }, server.url + '/'),
    ])
    // Browsers ignore frame-ancestors in a meta element, so this rule has to come as a header.
    expect([reply.headers()['content-security-policy'], reply.headers()['x-frame-options']]).toEqual(["frame-ancestors 'none'", 'DENY'])
    await expect.poll(() => phone.problems.some((p) => p.text.includes("frame-ancestors 'none'"))).toBe(true)
    expect(page.frames().map((f) => f.url())).not.toContain(server.url + '/')
  })

  it('blocks inline markup and foreign hosts, and the journeys hear of it', async () => {
    const page = await openPastLaunch(phone)
    const outcome = await page.evaluate(async () => {
      const box = document.createElement('div')
      box.innerHTML = '<p id="painted" style="color: rgb(255, 0, 0)">x</p>'
      document.body.append(box)
      const script = document.createElement('script')
      script.textContent = 'window.inlineRan = true'
      document.body.append(script)
      // Both outcomes become a word, because a rejected fetch would otherwise make the whole
      // evaluate call throw.
      const foreign = await fetch('https://evil.example/x').then(
        () => 'sent',
        () => 'refused',
      )
      // A violation is reported as an event after the blocked step: give it a task to arrive.
      await new Promise((resolve) => setTimeout(resolve, 0))
      return {
        colour: getComputedStyle(document.getElementById('painted')!).color,
        inlineRan: 'inlineRan' in window,
        foreign,
      }
    })
    expect(outcome).toEqual({ colour: expect.not.stringMatching(/^rgb\(255, 0, 0\)$/), inlineRan: false, foreign: 'refused' })
    // The first word of each report is the directive that was broken. Sorting makes the order of
    // arrival irrelevant; the three belong to the fetch, the inline script and the style
    // attribute.
    await expect
      .poll(() => phone.problems.filter((p) => p.kind === 'csp').map((p) => p.text.split(' ')[0]).sort())
      .toEqual(['connect-src', 'script-src-elem', 'style-src-attr'])
  })
})
