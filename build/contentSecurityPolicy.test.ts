/*
 * Checks the origins that the build writes into the policy of the real index.html, from deployment
 * settings passed in as plain objects. Two cases compare the finished policy text, and one derives
 * the expected origins separately from the app's own configuration, so the policy and the app
 * cannot drift apart unnoticed. The last cases expect an error in place of a policy.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { configFromEnv } from '../src/config/env'
import { fillPolicy, policyOrigins } from './contentSecurityPolicy'

const indexHtml = readFileSync(resolve(__dirname, '../index.html'), 'utf8')
const policyOf = (html: string) => /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1]

const LOCAL = { VITE_ENV_MODE: 'test', VITE_TEST_HOST: '', VITE_BIZ_SERVICE_BASE: '/bizservice', VITE_DATA_SERVICE_BASE: '/dataservice' }
const DEPLOYED = {
  VITE_ENV_MODE: 'pro',
  VITE_DEV_HOST: 'http://dev.example:8080',
  VITE_PRO_HOST: 'https://api.example',
  VITE_BIZ_SERVICE_BASE: 'https://biz.example/bizservice',
  VITE_DATA_SERVICE_BASE: 'https://data.example:8443/dataservice',
  VITE_DOCS_BASE: 'https://api.example/quillon-attendant/docs',
  VITE_HELP_DOC_URL: 'https://mp.example/s/help',
}

describe('content security policy of the build', () => {
  it('keeps the local run to its own origin', () => {
    expect(policyOf(fillPolicy(indexHtml, LOCAL))).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; " +
        "frame-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'",
    )
  })

  it('lets a deployment reach its configured hosts only, and frame only its documents', () => {
    // Only scheme, host and port survive, so the data service keeps :8443 and loses /dataservice.
    // The dev host is absent because the mode is pro.
    const services = "'self' https://api.example https://biz.example https://data.example:8443"
    expect(policyOf(fillPolicy(indexHtml, DEPLOYED))).toBe(
      `default-src 'self'; script-src 'self'; style-src 'self'; img-src ${services} data: blob:; font-src 'self'; connect-src ${services}; ` +
        "frame-src https://api.example https://mp.example; object-src 'none'; base-uri 'self'; form-action 'self'",
    )
  })

  it.each([
    ['local', LOCAL],
    ['deployed', DEPLOYED],
    ['dev fallback', { VITE_ENV_MODE: 'staging', VITE_DEV_HOST: 'http://dev.example:8080', VITE_TEST_HOST: 'https://test.example' }],
    ['defaults', {}],
  ])('reads the %s settings as the app does', (_case, env) => {
    const config = configFromEnv(env)
    const page = 'http://page.example/'
    // Resolving against a made-up page turns a path such as /bizservice into that page's own
    // origin, written 'self', while a full address keeps its own.
    const origin = (address: string) => {
      const url = new URL(address, page)
      return url.origin === new URL(page).origin ? "'self'" : url.origin
    }
    const appOrigins = new Set(["'self'", ...[config.BASE_URL, config.settings.bizServiceBase, config.settings.dataServiceBase].map(origin)])
    expect(new Set(policyOrigins(env).services.split(' '))).toEqual(appOrigins)
    const documents = [config.settings.docsBase, config.settings.helpDocUrl].filter(Boolean).map(origin)
    expect(new Set(policyOrigins(env).documents.split(' '))).toEqual(new Set(documents.length ? documents : ["'none'"]))
  })

  it.each([
    ['a host with a directive after it', 'https://biz.example;script-src'],
    ['a host with a quote', "https://biz.example'"],
    ['a blank', 'https://biz.example script-src'],
    ['another scheme', 'javascript:alert(1)'],
    ['a path that is not absolute', 'bizservice'],
  ])('stops the build on %s', (_case, base) => {
    // Each bad value replaces one setting of an otherwise valid local run, and the message must
    // name that setting. The values fail at different checks: bizservice does not parse as a URL,
    // javascript: parses but has the wrong scheme, and the semicolon and the quote are caught by
    // the host pattern.
    expect(() => fillPolicy(indexHtml, { ...LOCAL, VITE_BIZ_SERVICE_BASE: base })).toThrow(/VITE_BIZ_SERVICE_BASE/)
  })

  it('stops the build when index.html has lost its policy', () => {
    expect(() => fillPolicy(indexHtml.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''), LOCAL)).toThrow(/Content-Security-Policy/)
  })
})
