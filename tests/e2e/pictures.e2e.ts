/**
 * The picture pipeline in the real browser: a picture drawn in the page is picked through the
 * file input, checked, scaled (in the worker, or on the page where there is no OffscreenCanvas),
 * uploaded to the stand-in and loaded back through its stored-file address.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { drawPicture, openSignedIn, requestsTo, usePhone, useStandIn } from './harness'

const server = useStandIn()
const phone = usePhone(server)

/**
 * The last segment equals the key that checkAndUpload puts into the upload template, so the
 * request log is searched for the same address the app posts to.
 */
const UPLOAD_PATH = '/common/tempfile/attendant_photo'
/**
 * The pictures below are sized around these limits: 599 wide falls one pixel short of minWidth,
 * while 1000 wide is brought down to maxWidth 600.
 */
const IDENTITY = { maxSize: 5120, minWidth: 600, quality: 60, extLimit: { minRatio: 0.1, maxWidth: 600, allowUpload: 2 } }

interface Picked {
  path: string
  size: number
}

/**
 * A hand-written slice of what the app puts on window. It is reached by a cast through unknown, so
 * the compiler does not compare it with the app: a renamed service shows up only when the page
 * code runs.
 */
interface Hook {
  __norvane: {
    services: {
      platform: { images: { pick(options: { count: number }): Promise<Picked[]> } }
      commonUrl: Record<string, string>
      commonUtil: {
        fillUrlArgments(template: string, value: string): string
        genSessionHeader(): Promise<Record<string, string>>
        assembleImageUrl(name: string): Promise<string>
      }
      imgUtil: {
        /**
         * The file is left unknown because its shape depends on the outcome: the stored name as a
         * string after an upload, the picked object itself after a refusal or failure.
         */
        validateAndCompressImg(file: Picked, options: typeof IDENTITY & { url: string; header: Record<string, string> }): Promise<{ file: unknown; errorText: string }>
        previewImg(names: string[]): Promise<void>
      }
    }
  }
}

/** Picks one picture through the app's file input, answering the chooser with the given file. */
async function pickThroughInput(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<Picked> {
  // The wait starts before the pick and is not awaited yet, otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser')
  // Left pending on purpose: the pick settles after the chooser is answered, so awaiting it here
  // would block the setFiles call it depends on.
  const picking = page.evaluate(() => (window as unknown as Hook).__norvane.services.platform.images.pick({ count: 1 }))
  const opened = await chooser
  expect(opened.isMultiple()).toBe(false)
  await opened.setFiles(file)
  const picked = await picking
  expect(picked).toHaveLength(1)
  return picked[0]
}

/** Runs the identity picture's check and upload in the page. */
function checkAndUpload(page: Page, picked: Picked) {
  // The function runs in the browser and cannot see this module's constants, so the options and
  // key travel as a serialised argument. The result comes back as a copy too, which is why callers
  // compare it with toEqual.
  return page.evaluate(
    async ({ picked, options, key }) => {
      const { services } = (window as unknown as Hook).__norvane
      const url = services.commonUtil.fillUrlArgments(services.commonUrl.URL_UPLOAD_TEMP_FILE, key)
      return services.imgUtil.validateAndCompressImg(picked, { ...options, url, header: await services.commonUtil.genSessionHeader() })
    },
    { picked, options: IDENTITY, key: 'attendant_photo' },
  )
}

/** Loads a stored file the way an image view does, and reads what came back. */
function loadStored(page: Page, name: string) {
  return page.evaluate(async (name) => {
    const src = await (window as unknown as Hook).__norvane.services.commonUtil.assembleImageUrl(name)
    const image = new Image()
    image.src = src
    // Rejects when the bytes are no readable image, so a damaged file fails here instead of
    // reporting a width of 0.
    await image.decode()
    // An image element exposes neither its bytes nor its content type, so the same address is
    // fetched a second time to read them.
    const reply = await fetch(src)
    const head = Array.from(new Uint8Array(await reply.arrayBuffer()).slice(0, 8))
    return { src, width: image.naturalWidth, height: image.naturalHeight, type: reply.headers.get('content-type'), head }
  }, name)
}

/**
 * Entries differ in length, 3 bytes against 8. The test cuts the 8 bytes read by loadStored to the
 * entry's length before comparing.
 */
const SIGNATURES = { 'image/jpeg': [0xff, 0xd8, 0xff], 'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }

describe('a picked picture', () => {
  it.each([
    { name: 'a JPEG scaled in the worker', type: 'image/jpeg' as const, file: 'IMG_0001.jpg', offscreen: true },
    { name: 'a PNG scaled on the page of a browser without OffscreenCanvas', type: 'image/png' as const, file: 'Screenshot.PNG', offscreen: false },
  ])('$name is uploaded at 600 × 60 and loads back from its stored name', async ({ type, file, offscreen }) => {
    // Init scripts run ahead of the page's own scripts on later navigations, so this has to be
    // registered before openSignedIn.
    if (!offscreen) await phone.context.addInitScript(() => delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas)
    const workers: string[] = []
    // Attached before the app opens, so a worker started early is recorded as well.
    phone.page.on('worker', (worker) => workers.push(worker.url()))
    const page = await openSignedIn(phone)

    // Scaling 1000 to 600 is a factor of 0.6, which turns the height of 100 into the 60 expected
    // below.
    const buffer = await drawPicture(page, 1000, 100, type)
    const picked = await pickThroughInput(page, { name: file, mimeType: type, buffer })
    expect(picked).toEqual({ path: expect.stringMatching(new RegExp(`/${file.replace('.', '\\.')}$`)), size: buffer.length })

    const outcome = await checkAndUpload(page, picked)
    expect(outcome).toEqual({ file: expect.stringMatching(/^temp\/attendant_photo\/[0-9a-f]+\.(jpg|png)$/), errorText: '' })
    // The flag doubles as the expected value: the first row must have started the scaler worker,
    // the second must have managed without it.
    expect(workers.some((url) => url.includes('imageScaler'))).toBe(offscreen)

    const stored = await loadStored(page, outcome.file as string)
    expect(stored).toMatchObject({ width: 600, height: 60, type })
    expect(stored.head.slice(0, SIGNATURES[type].length)).toEqual(SIGNATURES[type])
    // The web build cannot read its HttpOnly cookie: the browser's own cookie opens the file.
    expect(stored.src).not.toContain('sessionKey=')
    // The array has to match in length too, so a repeated upload would fail here.
    expect(await requestsTo(server, UPLOAD_PATH)).toMatchObject([{ method: 'POST', body: '[multipart]', status: 200 }])
    phone.expectNoErrors()
  })

  it('offline at the first pick fails in Chinese, and the next pick online loads the picture code', async () => {
    const page = await openSignedIn(phone)
    await phone.context.setOffline(true)
    // Both outcomes become plain strings inside the page: an unexpected success reads "picked",
    // and the message arrives without the text evaluate adds to a rejection.
    const failure = await page.evaluate(() =>
      (window as unknown as Hook).__norvane.services.platform.images.pick({ count: 1 }).then(
        () => 'picked',
        (error: Error) => error.message,
      ),
    )
    expect(failure).toBe('图片处理失败，请检查网络后重试')

    // The page is not reloaded, so the pick below passes only if the failed first attempt was not
    // remembered.
    await phone.context.setOffline(false)
    const buffer = await drawPicture(page, 700, 100, 'image/jpeg')
    expect(await pickThroughInput(page, { name: 'IMG_0005.jpg', mimeType: 'image/jpeg', buffer })).toMatchObject({ size: buffer.length })
    // Home may be asked for while the phone is offline: the app logs that call without a reply.
    phone.expectNoErrors([/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/, /GET \S+ 网络连接失败/])
  })

  it('too narrow is refused with its message and never uploaded', async () => {
    const page = await openSignedIn(phone)
    const buffer = await drawPicture(page, 599, 600, 'image/jpeg')
    const picked = await pickThroughInput(page, { name: 'IMG_0002.jpeg', mimeType: 'image/jpeg', buffer })
    // A refusal hands the picked file back unchanged, next to the message.
    expect(await checkAndUpload(page, picked)).toEqual({ file: picked, errorText: '图片宽度不应低于600像素' })
    expect(await requestsTo(server, UPLOAD_PATH)).toEqual([])
    phone.expectNoErrors()
  })

  it.each([
    { kind: 'no-data', errorText: '服务繁忙，请稍后重试' },
    { kind: 'no-reply', errorText: '网络连接失败，请检查网络后重试' },
  ])('ends with "$errorText" when the upload meets $kind', async ({ kind, errorText }) => {
    const page = await openSignedIn(phone)
    // Set after sign-in and matched on a part of the upload path, so the fault meets the upload.
    // The 800 wide picture clears the width limit and therefore gets that far.
    await server.dev('faults', { kind, match: '/tempfile/' })
    const picked = await pickThroughInput(page, { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(page, 800, 200, 'image/jpeg') })
    expect(await checkAndUpload(page, picked)).toEqual({ file: picked, errorText })
    // The browser reports the broken-off reply, and the app logs the upload without a reply.
    phone.expectNoErrors([/ERR_CONTENT_LENGTH_MISMATCH/, /POST \S+\/tempfile\/attendant_photo 网络连接失败/])
  })
})

describe('stored pictures', () => {
  it('open full screen in the preview', async () => {
    const page = await openSignedIn(phone)
    const picked = await pickThroughInput(page, { name: 'IMG_0004.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(page, 1200, 900, 'image/jpeg') })
    const { file } = await checkAndUpload(page, picked)
    await page.evaluate((name) => (window as unknown as Hook).__norvane.services.imgUtil.previewImg([name]), file as string)

    const shown = page.locator('.van-image-preview img')
    await shown.waitFor({ state: 'visible' })
    // An image that failed to load also counts as complete, with a natural width of 0, so both
    // conditions are needed.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('.van-image-preview img')
      return image?.complete && image.naturalWidth > 0
    })
    // 1200 × 900 was halved to the maximum width of 600 before upload, hence 450 high.
    expect(await shown.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([600, 450])
    // Its own stylesheet came with it: the preview covers the whole screen.
    const box = await page.locator('.van-image-preview').boundingBox()
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 })
    phone.expectNoErrors()
  })
})
