/*
 * Checks how the device adapter turns plugin answers into the app's own values, with each plugin
 * replaced by a small stub. Dialling runs through a real launcher, so the address built from a
 * phone number is seen as the phone would get it. That call returns nothing to wait for; its
 * effects, the opened address or the logged warning, have to be polled for.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConnectionStatus } from '@capacitor/network'
import { createNativeDevice } from './device'
import { createLauncher } from './launcher'

function phone({ network = { connected: true, connectionType: 'wifi' } as ConnectionStatus, dialerOpens = true } = {}) {
  // Receives each address before the stub answers, so it also holds those the dialer refused.
  const opened: string[] = []
  const logger = { warn: vi.fn() }
  const splash = { hide: vi.fn(async () => undefined) }
  const app = { getInfo: async () => ({ name: 'Norvane护理员', id: 'cn.norvane.attendant', build: '1', version: '1.0.0' }), exitApp: vi.fn(async () => undefined) }
  const device = createNativeDevice({
    device: {
      getInfo: async () => ({
        platform: 'android' as const,
        manufacturer: 'HUAWEI',
        model: 'ALN-AL00',
        operatingSystem: 'android' as const,
        osVersion: '12',
        isVirtual: false,
        webViewVersion: '120',
      }),
    },
    network: { getStatus: async () => network },
    app,
    splash,
    launcher: createLauncher({ canOpenUrl: async () => ({ value: true }), openUrl: async ({ url }) => (opened.push(url), { completed: dialerOpens }) }),
    logger,
  })
  return { device, opened, logger, splash, app }
}

describe('native device adapter', () => {
  it('reads platform, brand, model and the installed version from the plugins', async () => {
    const p = phone()
    expect(await p.device.getInfo()).toEqual({ platform: 'android', brand: 'HUAWEI', model: 'ALN-AL00' })
    expect(await p.device.getInstalledVersion()).toBe('1.0.0')
  })

  // The connection flag wins over the type: a wifi network that is up but not connected must come
  // out as 'none'.
  it.each<[string, ConnectionStatus, string]>([
    ['wifi', { connected: true, connectionType: 'wifi' }, 'wifi'],
    ['mobile data', { connected: true, connectionType: 'cellular' }, 'cellular'],
    ['no network', { connected: false, connectionType: 'none' }, 'none'],
    // Android reports the type of a network that is up but not usable (captive portal, no data).
    ['a network without connection', { connected: false, connectionType: 'wifi' }, 'none'],
  ])('network type with %s', async (_case, network, type) => {
    expect(await phone({ network }).device.getNetworkType()).toBe(type)
  })

  // The number is cut at the first character that cannot belong to one, then blanks and brackets
  // are dropped. '10086?body=x&y=1' stops at the question mark and leaves 10086; the hyphen and
  // the leading plus stay.
  it.each([
    ['13800000001', 'tel:13800000001'],
    ['0571-8888 6666', 'tel:0571-88886666'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['10086?body=x&y=1', 'tel:10086'],
  ])('dials %s as %s', async (number, url) => {
    const p = phone()
    p.device.dial(number)
    await vi.waitFor(() => expect(p.opened).toEqual([url]))
  })

  it('keeps going when the phone has no dialer (a tablet), and says so in the log', async () => {
    const p = phone({ dialerOpens: false })
    p.device.dial('13800000001')
    // The launcher's rejection must end in the log, since dial() gives its caller no promise to
    // catch it on.
    await vi.waitFor(() => expect(p.logger.warn).toHaveBeenCalledWith('[device] the dialer did not open', expect.any(Error)))
  })

  it('closes the launch screen and leaves the app through their plugins', async () => {
    const p = phone()
    await p.device.hideLaunchScreen()
    // Returns no promise, but the plugin is called within this same call, so the count can be
    // checked straight away.
    p.device.exitApp()
    expect(p.splash.hide).toHaveBeenCalledTimes(1)
    expect(p.app.exitApp).toHaveBeenCalledTimes(1)
  })
})
