// What the stand-in models "see" in a picture: its kind and size read from the data URL's header
// bytes, told as a short description. No picture is looked at further; nothing leaves the machine.

interface PictureNote {
  kind: string
  width: number
  height: number
}

type Obj = Record<string, unknown>
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The picture URLs of a message's content parts ("image_url" parts, as the chat APIs send them). */
function pictureUrls(content: unknown): string[] {
  if (!Array.isArray(content)) return []
  return content.flatMap((part) =>
    isObject(part) && part.type === 'image_url' && isObject(part.image_url) && typeof part.image_url.url === 'string'
      ? [part.image_url.url]
      : [],
  )
}

/** The last user message's pictures, of an OpenAI-style message list. */
export function lastUserPictures(messages: unknown): string[] {
  if (!Array.isArray(messages)) return []
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]
    if (isObject(m) && m.role === 'user') return pictureUrls(m.content)
  }
  return []
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1]
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0

function jpegSize(b: Uint8Array): [number, number] | null {
  let at = 2
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    const length = u16be(b, at + 2)
    // the start-of-frame markers carry the size; DHT, JPG and DAC share the range and do not
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return [u16be(b, at + 7), u16be(b, at + 5)]
    at += 2 + length
  }
  return null
}

/** Kind and size of a picture from its first bytes; null for bytes no picture format starts with. */
export function notePicture(bytes: Uint8Array): PictureNote | null {
  const b = bytes
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return { kind: 'PNG', width: u32be(b, 16), height: u32be(b, 20) }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    const size = jpegSize(b)
    return { kind: 'JPEG', width: size?.[0] ?? 0, height: size?.[1] ?? 0 }
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return { kind: 'GIF', width: b[6] | (b[7] << 8), height: b[8] | (b[9] << 8) }
  if (b.length >= 30 && String.fromCharCode(...b.slice(8, 12)) === 'WEBP') {
    const chunk = String.fromCharCode(...b.slice(12, 16))
    if (chunk === 'VP8X')
      return {
        kind: 'WebP',
        width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)),
        height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)),
      }
    if (chunk === 'VP8 ')
      return { kind: 'WebP', width: (b[26] | (b[27] << 8)) & 0x3fff, height: (b[28] | (b[29] << 8)) & 0x3fff }
    if (chunk === 'VP8L') {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)
      return { kind: 'WebP', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
    }
    return { kind: 'WebP', width: 0, height: 0 }
  }
  return null
}

/** The picture a data URL holds; null for another URL or one that holds no picture. */
export function noteDataUrl(url: string): PictureNote | null {
  const m = /^data:[^;,]*;base64,(.*)$/s.exec(url)
  if (!m) return null
  // the header is all the stand-in reads
  return notePicture(Buffer.from(m[1].slice(0, 65536), 'base64'))
}

const sized = (n: PictureNote, zh: boolean) =>
  n.width && n.height
    ? zh
      ? `一张 ${n.width}×${n.height} 的 ${n.kind} 图片`
      : `a ${n.width}×${n.height} ${n.kind} picture`
    : zh
      ? `一张 ${n.kind} 图片`
      : `a ${n.kind} picture`

/** A short description of the pictures, in Chinese or English: what a vision model's answer would open with. */
export function describePictures(urls: readonly string[], zh: boolean): string {
  const notes = urls.map(noteDataUrl)
  const parts = notes.map((n) => (n ? sized(n, zh) : zh ? '一张无法读取的图片' : 'a picture it could not read'))
  if (zh)
    return `【演示识图 · Demo vision】收到 ${urls.length} 张图片：${parts.join('；')}。演示服务器不连接真实模型，看不出图中的内容，这段描述只说明图片已送达识图模型。`
  return `[Demo vision] Received ${urls.length} picture${urls.length === 1 ? '' : 's'}: ${parts.join('; ')}. The demo server reaches no real model and cannot tell what the picture shows; this description only says the picture reached the vision model.`
}
