// File names of generated documents: the safe display name, the cleaned extension and the unique name.

const UNSAFE = new Set(['\\', '/', ':', '*', '?', '"', '<', '>', '|'])
const EDGE = /^[\s.]+|[\s.]+$/gu

/** the display file name of a document titled `title` */
export function safeFileName(title: string, fallback: string, extension: string): string {
  let out = ''
  for (const ch of title) {
    const cp = ch.codePointAt(0) as number
    out += cp <= 31 || (cp >= 127 && cp <= 159) || UNSAFE.has(ch) ? '_' : ch
  }
  out = [...out.replace(EDGE, '')]
    .slice(0, 60)
    .join('')
    .replace(/[\s.]+$/u, '')
  return (out || fallback) + '.' + extension
}

export function safeExtension(extension: string, fallback: string): string {
  const e = extension.trim().toLowerCase().replace(/^\./, '')
  return /^[a-z0-9]{1,5}$/.test(e) ? e : fallback
}

/** 32-bit FNV-1a over bytes sampled every max(1, floor(length / 4096)) positions */
function sampledDigest(bytes: Uint8Array): number {
  const step = Math.max(1, Math.floor(bytes.length / 4096))
  let h = 2166136261
  for (let i = 0; i < bytes.length; i += step) h = Math.imul(h ^ bytes[i], 16777619) >>> 0
  return h >>> 0
}

let lastMs = -1
let sameMsCount = 0

/**
 * creation time, "-", the sampled digest, "." and the extension. The digest samples the bytes, so
 * two different files of one millisecond may share it: each further name of that millisecond gets
 * a counter, and no save overwrites another.
 */
export function uniqueFileName(bytes: Uint8Array, extension: string, now: number = Date.now()): string {
  if (now === lastMs) sameMsCount++
  else {
    lastMs = now
    sameMsCount = 0
  }
  const counter = sameMsCount > 0 ? '-' + sameMsCount.toString(36) : ''
  return `${now.toString(36)}-${sampledDigest(bytes).toString(36)}${counter}.${extension}`
}
