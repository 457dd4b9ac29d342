/*
 * Checks how image types are found and how base64 is turned into bytes and back. A type can come
 * from the leading bytes, from a file name or from a media type, and the tests pin down both the
 * answer of each source and which one wins when two disagree. Inputs are tiny hand-made byte
 * sequences, since a signature is enough for the detection.
 */
import { describe, expect, it } from 'vitest'
import { base64Decode } from '../../../zentik-writers/codec/base64'
import { mimeFromFileName, sniffImageType, toInlineImage } from './imageBytes'
import { decodeImageBase64, IMAGE_BASE64_MAX_CHARS, imageExtensionForMime } from './imageTypes'

/**
 * Joins number lists and strings into one array, a string giving one byte per character, so the
 * fixtures must stay within single-byte characters.
 */
const bytes = (...parts: Array<number[] | string>): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)))
const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

describe('sniffImageType', () => {
  // Truncated signatures give null instead of a guess. RIFF alone is not enough, as wave files
  // share it: the full WEBP tag after the four size bytes is needed.
  it.each([
    ['PNG', bytes(PNG_SIG), { mime: 'image/png', extension: 'png' }],
    ['PNG cut at 7 bytes', bytes(PNG_SIG.slice(0, 7)), null],
    ['JPEG', bytes([0xff, 0xd8, 0xff]), { mime: 'image/jpeg', extension: 'jpg' }],
    ['two JPEG bytes', bytes([0xff, 0xd8]), null],
    ['GIF87a', bytes('GIF87a'), { mime: 'image/gif', extension: 'gif' }],
    ['GIF89a with data', bytes('GIF89a', [1, 2]), { mime: 'image/gif', extension: 'gif' }],
    ['GIF88a', bytes('GIF88a'), null],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), { mime: 'image/webp', extension: 'webp' }],
    ['RIFF of a wave file', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), null],
    ['RIFF cut before WEBP ends', bytes('RIFF', [0, 0, 0, 0], 'WEB'), null],
    ['text', bytes('<html>'), null],
    ['nothing', bytes(), null],
  ])('%s', (_, data, expected) => {
    expect(sniffImageType(data)).toEqual(expected)
  })
})

describe('mimeFromFileName', () => {
  // A query after '?' is ignored, so 'photo.PNG?x=a.gif' is a PNG, but '#3.png' counts as the
  // ending. Unknown endings fall back to JPEG; 'constructor' guards against a lookup that finds
  // properties inherited from Object.prototype.
  it.each([
    ['photo.PNG?x=a.gif', 'image/png'],
    ['a.jpeg', 'image/jpeg'],
    ['a.JPG', 'image/jpeg'],
    ['anim.gif', 'image/gif'],
    ['x.webp', 'image/webp'],
    ['doc.pdf#3.png', 'image/png'],
    ['noextension', 'image/jpeg'],
    ['archive.tar.bmp', 'image/jpeg'],
    ['constructor', 'image/jpeg'],
    ['x.constructor', 'image/jpeg'],
  ])('%s -> %s', (name, mime) => {
    expect(mimeFromFileName(name)).toBe(mime)
  })
})

describe('toInlineImage', () => {
  it('takes the type from the bytes before the name, and the name when the bytes tell nothing', () => {
    const gif = bytes('GIF89a', [0])
    // The name says PNG but the bytes say GIF, and the bytes win.
    expect(toInlineImage(gif, 'shot.png')).toEqual({ mime: 'image/gif', base64: 'R0lGODlhAA==' })
    const page = toInlineImage(bytes([1, 2, 3]), 'file.pdf#2.png')
    expect(page.mime).toBe('image/png')
    expect(base64Decode(page.base64)).toEqual(bytes([1, 2, 3]))
    expect(toInlineImage(bytes([1])).mime).toBe('image/jpeg')
  })
})

describe('media types and base64', () => {
  // Case is ignored, and whatever is not recognised, the empty text included, gets 'png'.
  it.each([
    ['image/JPEG', 'jpg'],
    ['image/pjpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['image/webp', 'webp'],
    ['image/gif', 'gif'],
    ['image/png', 'png'],
    ['application/octet-stream', 'png'],
    ['', 'png'],
  ])('%s -> %s', (mime, ext) => {
    expect(imageExtensionForMime(mime)).toBe(ext)
  })

  it('decodes standard and URL-safe base64 and refuses bad or oversized text', () => {
    // '-' and '_' stand for '+' and '/', so this reads as '+/8=', the bits 11111011 11111111.
    expect(decodeImageBase64('-_8=')).toEqual(bytes([0xfb, 0xff]))
    expect(() => decodeImageBase64('abc!')).toThrow(
      expect.objectContaining({ name: 'ImageGenError', code: 'failed', message: 'invalid base64' }),
    )
    // One character over the limit is refused for its length, with a message that tells it apart
    // from bad base64.
    expect(() => decodeImageBase64('A'.repeat(IMAGE_BASE64_MAX_CHARS + 1))).toThrow(
      expect.objectContaining({ code: 'failed', message: 'IMAGE_RESPONSE_TOO_LARGE' }),
    )
    // the limit itself is still decoded
    expect(decodeImageBase64('A'.repeat(IMAGE_BASE64_MAX_CHARS)).length).toBe((IMAGE_BASE64_MAX_CHARS * 3) / 4)
  })
})
