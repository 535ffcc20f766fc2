import { randomBytes } from 'node:crypto'
import { CODE, fail, ok } from '../envelope'
import { storedPicture } from '../pictures'
import { API_BASE, route, type RouteModule } from '../route'
import { SESSION_TOKEN } from '../session'
import type { StandInState, UploadedFile } from '../state'

/** A live session's key in the query, as image addresses carry it; the key stands in for the cookie. */
function liveSessionKey(state: StandInState, key: string | undefined): boolean {
  return key !== undefined && SESSION_TOKEN.test(key) && state.sessions.has(key)
}

/** Upload keys name a table field ("attendant_photo"); they become a folder of the stored name. */
const UPLOAD_KEY = /^[A-Za-z0-9_]{1,64}$/
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
// Kept in memory: the oldest uploads go once either bound is passed.
const MAX_UPLOADS = 500
const MAX_UPLOADED_BYTES = 200 * 1024 * 1024

export const MSG_BAD_UPLOAD_KEY = '上传参数不正确'
export const MSG_NO_FILE = '请选择要上传的文件'
export const MSG_EMPTY_FILE = '上传的文件为空'
export const MSG_FILE_TOO_LARGE = '文件过大，请压缩后再上传'

/**
 * Types served as what they are. Anything else is served as a download, so an uploaded page or
 * script can never run on the stand-in's origin.
 */
const IMAGE_EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/** The body, or null when it grows past `limit` bytes (a missing Content-Length does not get it past). */
async function readLimited(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!request.body) return new Uint8Array()
  const reader = request.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.length
    if (total > limit) {
      await reader.cancel()
      return null
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(total)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  return bytes
}

/** The "file" part of a multipart request, or the message that refuses the request. */
async function filePart(request: Request): Promise<{ bytes: Uint8Array; contentType: string } | string> {
  const contentType = request.headers.get('content-type') ?? ''
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return MSG_NO_FILE
  if (Number(request.headers.get('content-length') ?? 0) > MAX_UPLOAD_BYTES) return MSG_FILE_TOO_LARGE
  const body = await readLimited(request, MAX_UPLOAD_BYTES)
  if (!body) return MSG_FILE_TOO_LARGE
  if (body.length === 0) return MSG_EMPTY_FILE
  let form: FormData
  try {
    form = await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': contentType }, body }).formData()
  } catch {
    return MSG_NO_FILE
  }
  const part = form.get('file')
  if (part === null || typeof part === 'string') return MSG_NO_FILE
  if (part.size === 0) return MSG_EMPTY_FILE
  return { bytes: new Uint8Array(await part.arrayBuffer()), contentType: part.type }
}

/** Keeps the file under a new name in the key's folder and gives that name. */
function keepUpload(state: StandInState, key: string, file: UploadedFile): string {
  const name = `temp/${key}/${randomBytes(12).toString('hex')}.${IMAGE_EXTENSIONS[file.contentType] ?? 'bin'}`
  state.uploads.set(name, file)
  let held = 0
  for (const upload of state.uploads.values()) held += upload.bytes.length
  for (const [oldest, upload] of state.uploads) {
    if (state.uploads.size <= MAX_UPLOADS && held <= MAX_UPLOADED_BYTES) break
    state.uploads.delete(oldest)
    held -= upload.bytes.length
  }
  return name
}

function served(bytes: Uint8Array, contentType: string): Response {
  const headers: Record<string, string> = { 'Content-Type': contentType, 'Content-Length': String(bytes.length), 'Cache-Control': 'private, max-age=3600' }
  if (!Object.hasOwn(IMAGE_EXTENSIONS, contentType)) {
    headers['Content-Type'] = 'application/octet-stream'
    headers['Content-Disposition'] = 'attachment'
  }
  return new Response(new Uint8Array(bytes), { headers })
}

export const fileRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'POST',
      path: '/common/tempfile/:tableFieldKey',
      session: true,
      async handle(c, { state, attendant }) {
        const key = c.req.param('tableFieldKey') ?? ''
        if (!UPLOAD_KEY.test(key)) return c.json(fail(CODE.FAIL, MSG_BAD_UPLOAD_KEY))
        const part = await filePart(c.req.raw)
        if (typeof part === 'string') return c.json(fail(CODE.FAIL, part))
        return c.json(ok(keepUpload(state, key, { ...part, accountId: attendant.id })))
      },
    }),
    route({
      method: 'GET',
      // Stored names may hold a folder ("temp/a.png"): the whole rest of the path is the name.
      path: '/common/file/sessionkey/:filename{.+}',
      faultFree: true,
      handle(c, { state, attendant }) {
        // The web build cannot read its HttpOnly cookie, so it sends the bare address and the
        // browser adds the cookie itself: either proof of a live session opens the file.
        if (!attendant && !liveSessionKey(state, c.req.query('sessionKey'))) return c.text('Forbidden', 403)
        const name = c.req.param('filename') ?? ''
        const upload = state.uploads.get(name)
        if (upload) return served(upload.bytes, upload.contentType)
        const png = storedPicture(name)
        if (!png) return c.text('Not Found', 404)
        return served(png, 'image/png')
      },
    }),
  ],
}
