import { gzipSync } from 'node:zlib'

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Bytes after gzip at its strongest level: what a well-configured server sends. */
export function gzipSize(buffer) {
  return gzipSync(buffer, { level: 9 }).length
}
