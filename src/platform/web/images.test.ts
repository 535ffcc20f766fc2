/*
 * Exercises picking, keeping, scaling, compressing and previewing pictures through the factories
 * of the images module, with the browser parts replaced where a case needs to steer them. File
 * inputs are recorded rather than opened, and a fake worker posts back whatever a case tells it
 * to. Many cases start a call, act on the input or worker while its promise is still pending, and
 * only then await it; awaiting earlier would hang. Spies and leftover page elements are cleared
 * after each case, so inputs and previews do not leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pngBytes } from '@/testing/images'
import { createBackLayers } from '../navigation/backLayers'
import { createImageFiles, createWebImages, fileInputPicker, workerScale, type Scale } from './images'
import type { ScaleRequest } from './imageScaler.worker'

/** The file inputs the picker opens, in order; clicking one does nothing by itself here. */
function watchInputs() {
  const opened: HTMLInputElement[] = []
  // The picker adds its input and clicks it before the call returns, so `opened` is already filled
  // on the line after a pick, with no await in between.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
  })
  return opened
}

function choose(input: HTMLInputElement, files: File[]) {
  // `files` is a read-only getter on the prototype, so an own property shadows it. It has to be in
  // place before the event, because the change listener reads `input.files` as it runs. The
  // property cannot be redefined, so choose once per input.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

const photo = (name: string) => new File([new Uint8Array(pngBytes(4, 2))], name, { type: 'image/png' })

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('picking through a file input', () => {
  it.each([
    { name: 'one picture from either source', options: { count: 1 }, multiple: false, capture: null },
    { name: 'three from either source', options: { count: 3 }, multiple: true, capture: null },
    { name: 'one from the camera', options: { count: 1, sources: ['camera'] as const }, multiple: false, capture: 'environment' },
    { name: 'several from the album', options: { count: 3, sources: ['album'] as const }, multiple: true, capture: null },
  ])('$name opens an image input (multiple $multiple, capture $capture)', async ({ options, multiple, capture }) => {
    const opened = watchInputs()
    const picking = fileInputPicker()(options)
    const [input] = opened
    // A missing attribute reads as null, which is why the cases without `capture` expect null
    // rather than an empty string.
    expect([input.type, input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['file', 'image/*', multiple, capture])
    // The input stays in the document while the chooser is open and is removed when the pick
    // settles, whatever the outcome.
    expect(input.isConnected).toBe(true)
    choose(input, [photo('a.png')])
    await picking
    expect(input.isConnected).toBe(false)
  })

  it('keeps at most `count` pictures, under paths that end in their names and with their sizes', async () => {
    const opened = watchInputs()
    // A bare mock has no `warm`, so picking starts no worker here.
    const images = createWebImages({ scale: vi.fn<Scale>() })
    const picking = images.pick({ count: 2 })
    // Three files against a count of 2: the picker cuts the list to the first two, even if the
    // input hands over more.
    const files = [photo('IMG_1.JPG'), photo('相册/IMG_2.png'), photo('IMG_3.png')]
    choose(opened[0], files)
    const picked = await picking
    expect(picked).toEqual([
      { path: expect.stringMatching(/\/IMG_1\.JPG$/), size: files[0].size },
      // A "/" in a name does not make a folder of it.
      { path: expect.stringMatching(/\/相册_IMG_2\.png$/), size: files[1].size },
    ])
    // Identity, not equality: the store hands back the very File that was chosen.
    expect(await images.read(picked[1].path)).toBe(files[1])
    // A pick must survive being stored as JSON, so it may hold nothing but plain values.
    expect(JSON.parse(JSON.stringify(picked))).toEqual(picked)
  })

  it.each([
    ['the chooser is closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('resolves with no pictures when %s', async (_case, close) => {
    // Both cases end in an empty list: a cancel event closes the pick directly, while a change
    // event with no files passes on an empty selection.
    const opened = watchInputs()
    const picking = createWebImages({ scale: vi.fn<Scale>() }).pick({ count: 1 })
    close(opened[0])
    expect(await picking).toEqual([])
  })

  it('counts a chooser still open when the next pick starts as closed', async () => {
    const opened = watchInputs()
    const pick = fileInputPicker()
    const first = pick({ count: 1 })
    const second = pick({ count: 1 })
    // Starting the second pick settles the first with an empty list before the new input is made;
    // without that, this await would never end.
    expect(await first).toEqual([])
    choose(opened[1], [photo('b.png')])
    expect((await second).map((f) => f.name)).toEqual(['b.png'])
    expect(opened[0].isConnected).toBe(false)
  })
})

describe('kept files', () => {
  it('let the oldest go past the limit; a path that is gone reads in Chinese', async () => {
    const files = createImageFiles(2)
    // With a limit of 2, the third keep brings the store to three, and the earliest inserted path,
    // that of a.png, is dropped.
    const [a, b, c] = ['a.png', 'b.png', 'c.png'].map((name) => files.keep(name, new Blob([name])))
    expect(() => files.read(a.path)).toThrow('图片已失效，请重新选择')
    // Each blob holds its own name, so `b.png` gives 5 bytes.
    expect(files.read(b.path).size).toBe(5)
    expect(files.read(c.path).size).toBe(5)
  })
})

describe('local addresses', () => {
  it('show a kept file by its bytes until given back; a path that is gone has none', async () => {
    const files = createImageFiles()
    const images = createWebImages({ files, scale: async (blob) => blob })
    const kept = files.keep('a.png', new Blob(['scaled']))
    const made = vi.spyOn(URL, 'createObjectURL')
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    const url = await images.localUrl(kept.path)
    expect(made.mock.calls).toEqual([[files.read(kept.path)]])
    expect(url).toBe(made.mock.results[0].value)
    // Only addresses that start with `blob:` are revoked; others are ignored without an error.
    images.releaseUrl(url)
    expect(revoked.mock.calls).toEqual([[url]])
    await expect(images.localUrl('picked/99/gone.png')).rejects.toThrow('图片已失效，请重新选择')
  })
})

/** A worker stand-in: `answer` decides what it posts back for each job. */
class FakeWorker extends EventTarget {
  jobs: ScaleRequest[] = []
  terminated = false
  constructor(private answer: (job: ScaleRequest, worker: FakeWorker) => void) {
    super()
  }
  postMessage(job: ScaleRequest) {
    this.jobs.push(job)
    // The answer comes in a microtask, after `postMessage` has returned, as a real worker's reply
    // also arrives later than the call.
    queueMicrotask(() => this.answer(job, this))
  }
  reply(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }
  terminate() {
    this.terminated = true
  }
}

describe('scaling in a worker', () => {
  const job = { width: 600, height: 60, type: 'image/jpeg' as const, quality: 0.6 }
  const onPage = () => vi.fn<Scale>(async () => new Blob(['from the page']))

  it('answers with what the worker made and starts it only once', async () => {
    const made = new Blob(['from the worker'])
    const starts: FakeWorker[] = []
    const fallback = onPage()
    const scale = workerScale(() => {
      const worker = new FakeWorker((j, w) => w.reply({ id: j.id, blob: made }))
      starts.push(worker)
      return worker as unknown as Worker
    }, fallback)
    expect(await scale(new Blob(['a']), job)).toBe(made)
    expect(await scale(new Blob(['b']), job)).toBe(made)
    expect(starts).toHaveLength(1)
    // `id` and `blob` are left out of the comparison because they differ from job to job.
    expect(starts[0].jobs.map(({ width, height, type, quality }) => ({ width, height, type, quality }))).toEqual([job, job])
    expect(fallback).not.toHaveBeenCalled()
  })

  it.each([
    ['has no OffscreenCanvas', (j: ScaleRequest, w: FakeWorker) => w.reply({ id: j.id, unsupported: true })],
    ['fails to start', (_j: ScaleRequest, w: FakeWorker) => w.dispatchEvent(new Event('error', { cancelable: true }))],
  ])('hands this and every later job to the page when the worker %s', async (_case, answer) => {
    let started = 0
    let worker: FakeWorker | undefined
    const fallback = onPage()
    const scale = workerScale(() => {
      started++
      worker = new FakeWorker(answer)
      return worker as unknown as Worker
    }, fallback)
    const blob = new Blob(['a'])
    // An `unsupported` reply names its job, but an error event carries no id. Both lead to giving
    // the worker up, which passes every waiting job to the fallback, so this first call still
    // resolves.
    expect(await (await scale(blob, job)).text()).toBe('from the page')
    expect(await (await scale(blob, job)).text()).toBe('from the page')
    expect(fallback.mock.calls).toEqual([[blob, job], [blob, job]])
    // The second job goes straight to the fallback: no new worker is started after the first was
    // terminated.
    expect([started, worker?.terminated]).toEqual([1, true])
  })

  it('rejects a job the worker could not decode, without giving the worker up', async () => {
    const fallback = onPage()
    let fail = true
    const scale = workerScale(
      () => new FakeWorker((j, w) => w.reply(fail ? { id: j.id, error: 'InvalidStateError' } : { id: j.id, blob: new Blob(['ok']) })) as unknown as Worker,
      fallback,
    )
    await expect(scale(new Blob(['x']), job)).rejects.toThrow('InvalidStateError')
    // The fake reads `fail` when it answers, so the same running worker succeeds on the next job.
    fail = false
    expect(await (await scale(new Blob(['y']), job)).text()).toBe('ok')
    expect(fallback).not.toHaveBeenCalled()
  })
})

describe('compress', () => {
  it('asks for a PNG for PNG bytes and a JPEG otherwise, whatever the name says', async () => {
    const scale = vi.fn<Scale>(async (_blob, { type }) => new Blob(['scaled'], { type }))
    const images = createWebImages({ scale })
    // Names and contents contradict each other on purpose: PNG bytes under .jpg, and a JPEG start
    // under .png. The type is decided by the first eight bytes alone.
    const png = images.files.keep('IMG_1.jpg', new Blob([new Uint8Array(pngBytes(4, 2))]))
    const jpeg = images.files.keep('IMG_2.png', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])]))
    const paths = [
      await images.compress(png.path, { quality: 60, width: 600, height: 60 }),
      await images.compress(jpeg.path, { quality: 60, width: 500, height: 50 }),
    ]
    // Quality comes in as a percentage and reaches the scaler as a fraction: 60 / 100 = 0.6.
    expect(scale.mock.calls.map(([, j]) => j)).toEqual([
      { width: 600, height: 60, type: 'image/png', quality: 0.6 },
      { width: 500, height: 50, type: 'image/jpeg', quality: 0.6 },
    ])
    // The stem is kept and the extension follows the encoded type, so IMG_1.jpg becomes IMG_1.png.
    expect(paths).toEqual([expect.stringMatching(/\/IMG_1\.png$/), expect.stringMatching(/\/IMG_2\.jpg$/)])
  })

  it('reads a failure in Chinese, with the browser error as the cause', async () => {
    const cause = new DOMException('The source image could not be decoded.', 'InvalidStateError')
    const images = createWebImages({ scale: () => Promise.reject(cause) })
    const { path } = images.files.keep('a.png', new Blob(['x']))
    // Catching turns the rejection into a value, so message and cause can be checked together.
    const error = (await images.compress(path, { quality: 60, width: 10, height: 10 }).catch((e: Error) => e)) as Error
    expect([error.message, error.cause]).toEqual(['图片压缩失败，请重新选择', cause])
  })
})

describe('the full-screen preview', () => {
  it('is on the back action while it shows, whatever closes it, and one at a time', async () => {
    // A separate set of layers, so `size` counts only what this case opens and not the shared
    // default.
    const layers = createBackLayers()
    const images = createWebImages({ layers })
    // A closed preview may stay in the document with `display: none`, so only one that is
    // displayed counts.
    const preview = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((el) => el.style.display !== 'none')
    const urls = ['/static/a.png', '/static/b.png']

    await images.preview({ urls })
    expect(preview()).toBeDefined()
    expect(layers.back()).toBe(true)
    expect(layers.size).toBe(0)
    // The layer is released at once, but the element hides later, hence the wait.
    await vi.waitFor(() => expect(preview()).toBeUndefined())

    await images.preview({ urls, current: 1 })
    expect(layers.size).toBe(1)
    // The close icon bypasses the back action; the preview's `onClose` callback is what releases
    // the layer.
    preview()!.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click()
    await vi.waitFor(() => expect(layers.size).toBe(0))

    // Vant shows one preview: a second takes the place of the first, and one back closes it.
    await images.preview({ urls })
    await images.preview({ urls: ['/static/c.png'] })
    // The second preview releases the first one's layer before opening its own, so the count is 1
    // and not 2.
    expect(layers.size).toBe(1)
  })
})
