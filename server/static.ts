import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Context } from 'hono'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Norvane</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1 style="font-size: 20px">应用尚未构建</h1>
<p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p>
</body></html>
`

// A page policy in a meta element cannot forbid framing: the entry page says so in its headers,
// so that no other site can draw the app under its own controls.
const NOT_FRAMED = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' }

/** Text files travel compressed, as any web server would send them; pictures and fonts already are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg'])
/** Compressed files by path and modification time: the build's files change only with a new build. */
const compressed = new Map<string, { mtimeMs: number; body: Buffer }>()

async function gzipped(file: string, mtimeMs: number): Promise<Buffer> {
  const kept = compressed.get(file)
  if (kept && kept.mtimeMs === mtimeMs) return kept.body
  const body = gzipSync(await readFile(file))
  compressed.set(file, { mtimeMs, body })
  return body
}

const acceptsGzip = (c: Context) => /\bgzip\b/.test(c.req.header('accept-encoding') ?? '')

/** Cache rule by file: hashed assets forever, the entry page never, the rest revalidated. */
function cacheControl(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  if (path.endsWith('.html')) return 'no-store'
  return 'no-cache'
}

/** Maps a URL path to a file inside root, or null when it would leave root or is hidden. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return null
  const file = resolve(root, '.' + decoded)
  return file.startsWith(root + sep) ? file : null
}

/** Serves the built app from distDir; without a build, the start page says how to make one. */
export function serveDist(distDir: string | undefined) {
  const root = distDir ? resolve(distDir) : null
  return async (c: Context): Promise<Response> => {
    const urlPath = c.req.path === '/' ? '/index.html' : c.req.path
    if (!root || !existsSync(resolve(root, 'index.html'))) {
      if (urlPath === '/index.html') return c.html(NOT_BUILT, 200, { 'Cache-Control': 'no-store', ...NOT_FRAMED })
      return c.text('Not Found', 404)
    }
    const file = resolveInside(root, urlPath)
    const info = file ? await stat(file).catch(() => null) : null
    if (!file || !info?.isFile()) return c.text('Not Found', 404)
    const ext = extname(file).toLowerCase()
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': String(info.size),
      'Cache-Control': cacheControl(urlPath),
    }
    if (ext === '.html') Object.assign(headers, NOT_FRAMED)
    const compress = COMPRESSIBLE.has(ext)
    if (compress) headers.Vary = 'Accept-Encoding'
    let body: Buffer | null = null
    if (compress && acceptsGzip(c)) {
      body = await gzipped(file, info.mtimeMs)
      headers['Content-Encoding'] = 'gzip'
      headers['Content-Length'] = String(body.length)
    }
    if (c.req.method === 'HEAD') return new Response(null, { headers })
    return new Response(new Uint8Array(body ?? (await readFile(file))), { headers })
  }
}
