/*
 * Checks the version helper against fakes: how two versions compare, when an upgrade is offered,
 * and how the skipped version is kept. The setup helper builds the util over one scripted reply, a
 * stub device and an in-memory store. It hands back the recorded requests and feedback, so a test
 * can see both the verdict and what was sent or shown on the way.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion, createVersionUtil, type RemoteVersion } from './versionUtil'
import { createCommonConst } from './commonConst'
import { fillUrlArgments } from './commonUtil'
import { memoryStore, recordingFeedback } from '@/testing/fakes'
import type { DevicePort } from '@/platform/definitions'

const K = createCommonConst({ bizServiceBase: 'http://biz.test/bizservice' })

describe('compareVersion', () => {
  // The third column counts by its sign alone. With two decimal digits per part, 1.2.3 weighs
  // 10203 and 1.2.10 weighs 10210, a difference of -7, where a plain string comparison would take
  // 1.2.3 for the newer one.
  it.each([
    ['1.2.3', '1.2.10', -7],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0', '1.0.0', 0],
    ['0.0.1', '0.0.0', 1],
  ])('%s against %s', (a, b, expected) => {
    expect(Math.sign(compareVersion(a, b))).toBe(Math.sign(expected))
  })

  it.each(['1.2.100', '1.2', '1.2.3.4', 'v1.2.3', '', '1..3', ' 1.2.3'])('refuses the malformed version "%s"', (bad) => {
    expect(() => compareVersion('1.0.0', bad)).toThrow('版本号格式错误')
    expect(() => compareVersion(bad, '1.0.0')).toThrow('版本号格式错误')
  })
})

function setup(remote: Partial<RemoteVersion> | null, options: { installed?: string; skipped?: string; platform?: string } = {}) {
  const requests: string[] = []
  const feedback = recordingFeedback()
  // A skipped version is seeded under the key the util reads, so the check finds it as if an
  // earlier run had stored it.
  const kv = memoryStore(options.skipped ? { NoHintVersion: options.skipped } : {})
  const device = {
    getInfo: async () => ({ platform: options.platform ?? 'android', brand: 'b', model: 'm' }),
    getInstalledVersion: async () => options.installed ?? '1.0.0',
  } as unknown as DevicePort
  const util = createVersionUtil({
    uniRequest: async (r) => {
      // A request without a loading message leaves a trailing space here, which is how the
      // expected string further down shows that the check is silent.
      requests.push(`${r.method} ${r.url} ${r.loadingMsg ?? ''}`)
      return remote === null ? null : { code: 2000, msg: '', data: remote }
    },
    device,
    feedback,
    kv,
    commonConst: K,
    fillUrlArgments,
    appName: 'quillon-attendant',
    envMode: 'test',
  })
  return { util, requests, feedback, kv }
}

const remote = (version: string, forceUpdate = false): RemoteVersion => ({ version, forceUpdate, description: '修复问题', androidDownloadUrl: '/a.apk' })

describe('version check', () => {
  it('asks the version service for this app, environment and platform, silently', async () => {
    const { util, requests } = setup(remote('1.0.0'), { platform: 'ios' })
    await util.checkRuntimeEnv('APP')
    expect(requests).toEqual(['GET http://biz.test/bizservice/appver/v21/version/quillon-attendant/test/ios '])
  })

  // Installed is 1.0.0 in every row. The last two hold the finer rules: a skip of 1.1.0 covers
  // that exact version and not 1.2.0, and a forced record is offered even though it was skipped.
  it.each<[string, RemoteVersion, string | undefined, boolean]>([
    ['a newer patch is offered', remote('1.0.10'), undefined, true],
    ['the same version is not', remote('1.0.0'), undefined, false],
    ['an older one is not', remote('0.9.9'), undefined, false],
    ['a skipped version is not offered again', remote('1.1.0'), '1.1.0', false],
    ['a version newer than the skipped one is', remote('1.2.0'), '1.1.0', true],
    ['a forced update ignores the skip', remote('1.1.0', true), '1.1.0', true],
  ])('%s', async (_name, record, skipped, needUpgrade) => {
    const { util } = setup(record, { installed: '1.0.0', skipped })
    expect(await util.checkRuntimeEnv('APP')).toEqual({ needUpgrade, localVersion: '1.0.0', remote: record })
  })

  // 1.0.100 is a string and passes the record reader, then fails in compareVersion; a record
  // without a version fails earlier, with the same message.
  it.each<[string, Partial<RemoteVersion> | null, string]>([
    ['an empty result', null, '版本检查失败'],
    ['a malformed remote version', remote('1.0.100'), '版本号格式错误'],
    ['a record without version', { description: 'x' }, '版本号格式错误'],
  ])('fails on %s', async (_name, record, message) => {
    const { util } = setup(record)
    await expect(util.checkRuntimeEnv('APP')).rejects.toThrow(message)
  })

  it('refuses a web build with a long toast', async () => {
    const { util, feedback, requests } = setup(remote('2.0.0'))
    expect(await util.checkRuntimeEnv('H5')).toBe(false)
    expect(feedback.events).toEqual([{ kind: 'toast', options: { message: '无效的客户端类型', duration: 6000 } }])
    expect(requests).toEqual([])
  })
})

describe('skipped version store', () => {
  it('stores, reads and clears the skipped version', async () => {
    const { util, kv } = setup(remote('1.0.0'))
    await util.storeNoHintVersion('1.2.0')
    expect(await util.loadNoHintVersion()).toBe('1.2.0')
    await util.clearNoHintVersion()
    expect(kv.data.has('NoHintVersion')).toBe(false)
  })

  it('shows the storage error when the write is refused', async () => {
    const { util, kv, feedback } = setup(remote('1.0.0'))
    kv.failWrites = new Error('存储空间不足')
    // The call resolves although the write failed: the error ends in the toast and doesn't reach
    // the caller.
    await util.storeNoHintVersion('1.2.0')
    expect(feedback.events).toEqual([{ kind: 'toast', options: { message: '存储空间不足', duration: 3000 } }])
  })
})
