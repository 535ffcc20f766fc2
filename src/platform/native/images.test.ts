/*
 * Runs the native picker against a scripted camera plugin and checks which plugin call a pick
 * makes, what it keeps and how failures come out. setup builds the adapter over a recording
 * feedback, a camera that answers with fixed shots or rejects, and a fetchFile that notes the
 * addresses asked for. The tests call pick and compare its result with those records. Picked files
 * land in the file store of the web adapter underneath, so a path returned by pick can be handed
 * to read.
 */
import { describe, expect, it, vi } from 'vitest'
import { CameraSource } from '@capacitor/camera'
import { recordingFeedback } from '@/testing/fakes'
import { pngBytes } from '@/testing/images'
import type { PickImagesOptions } from '../definitions'
import { createNativeImages, PICK_DENIED_TEXT, PICK_FAILED_TEXT } from './images'

/**
 * One blob answers every fetch, so a test can compare sizes and even object identity.
 */
const bytes = new Blob([new Uint8Array(pngBytes(4, 2))], { type: 'image/jpeg' })
const shot = (name: string) => ({ webPath: `https://localhost/_capacitor_file_/cache/${name}`, format: 'jpeg', saved: false })

/** The plugin as the shells answer: `getPhoto` with one shot, `pickImages` with `album`, or a rejection. */
function setup(answer: { photo?: ReturnType<typeof shot>; album?: ReturnType<typeof shot>[]; error?: string }, sheet: (number | null)[] = []) {
  // A copy, so that whatever the fake does with its list leaves `sheet` whole: the first test
  // still derives its expected events from it.
  const feedback = recordingFeedback({ actionSheet: [...sheet] })
  // An `error` outranks both answers and rejects whichever method is called, so failure cases need
  // no photo or album.
  const reply = <T>(value: T) => (answer.error ? Promise.reject(new Error(answer.error)) : Promise.resolve(value))
  const camera = {
    getPhoto: vi.fn((_options: { source?: CameraSource }) => reply(answer.photo!)),
    pickImages: vi.fn((_options: { limit?: number }) => reply({ photos: answer.album ?? [] })),
  }
  const fetched: string[] = []
  const images = createNativeImages({
    feedback,
    camera,
    // The comma expression notes the address first and then yields the shared blob.
    fetchFile: async (webPath) => (fetched.push(webPath), bytes),
  })
  return { images, camera, feedback, fetched }
}

describe('native picking', () => {
  // A row with `limit` expects pickImages, the others getPhoto with `source`. The last row asks
  // for three but still goes to getPhoto, since the camera hands over one shot per call.
  it.each<{ name: string; options: PickImagesOptions; sheet?: (number | null)[]; source?: CameraSource; limit?: number }>([
    { name: 'camera or album, the user takes a photo', options: { count: 1 }, sheet: [0], source: CameraSource.Camera },
    { name: 'camera or album, the user picks one', options: { count: 1 }, sheet: [1], source: CameraSource.Photos },
    { name: 'the camera only, without asking', options: { count: 1, sources: ['camera'] }, source: CameraSource.Camera },
    { name: 'up to three from the album', options: { count: 3, sources: ['album'] }, limit: 3 },
    { name: 'up to three, the user takes a photo', options: { count: 3 }, sheet: [0], source: CameraSource.Camera },
  ])('$name', async ({ options, sheet = [], source, limit }) => {
    const s = setup({ photo: shot('JPEG_1.jpg'), album: [shot('a.jpg'), shot('b.jpg')] }, sheet)
    const picked = await s.images.pick(options)
    // One event per scripted answer: a row without `sheet` expects an empty list, which proves
    // that no question was asked.
    expect(s.feedback.events.filter((e) => e.kind === 'actionSheet')).toEqual(sheet.map(() => ({ kind: 'actionSheet', items: ['拍照', '从相册选择'] })))
    if (limit) {
      expect(s.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit }))
      expect(picked.map((p) => p.path)).toEqual([expect.stringMatching(/\/a\.jpg$/), expect.stringMatching(/\/b\.jpg$/)])
    } else {
      expect(s.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source }))
      expect(picked).toEqual([{ path: expect.stringMatching(/\/JPEG_1\.jpg$/), size: bytes.size }])
    }
    // toBe compares identity: reading gives back the very blob that was fetched.
    expect(await s.images.read(picked[0].path)).toBe(bytes)
  })

  it('keeps no more than asked for where the picker ignores its limit', async () => {
    const s = setup({ album: [shot('a.jpg'), shot('b.jpg'), shot('c.jpg')] })
    expect(await s.images.pick({ count: 2, sources: ['album'] })).toHaveLength(2)
    // The album is cut to two before the fetch loop, so the third shot is not even loaded.
    expect(s.fetched).toHaveLength(2)
  })

  it('names a file without extension by its format', async () => {
    const s = setup({ photo: { ...shot('1000000033'), format: 'jpeg' } })
    const [picked] = await s.images.pick({ count: 1, sources: ['camera'] })
    expect(picked.path).toMatch(/\/1000000033\.jpeg$/)
  })

  // The adapter sorts errors by message text: "cancel" or "no image picked" gives an empty pick,
  // "denied" the permission text, anything else the general failure.
  it.each([
    { name: 'the user closes the camera', error: 'User cancelled photos app', outcome: [] },
    { name: 'the picker finds nothing picked', error: 'No image picked', outcome: [] },
    { name: 'the camera is not allowed', error: 'User denied access to camera', outcome: PICK_DENIED_TEXT },
    { name: 'the plugin fails', error: 'Unable to create photo on disk', outcome: PICK_FAILED_TEXT },
  ])('$name → $outcome', async ({ error, outcome }) => {
    const s = setup({ error })
    // The catch turns a rejection into its message, so one comparison serves both the empty list
    // and the texts.
    const result = await s.images.pick({ count: 1, sources: ['camera'] }).catch((e: Error) => e.message)
    expect(result).toEqual(outcome)
  })

  it('asks nothing of the plugin when the source sheet is dismissed', async () => {
    const s = setup({ photo: shot('a.jpg') }, [null])
    expect(await s.images.pick({ count: 1 })).toEqual([])
    expect(s.camera.getPhoto).not.toHaveBeenCalled()
    expect(s.camera.pickImages).not.toHaveBeenCalled()
  })
})
