// The stand-in's picture notes: kind and size read from the header bytes of the formats a phone sends.
import { describe, expect, it } from 'vitest'
import { encodeRgbPng } from '../data/png'
import { describePictures, lastUserPictures, notePicture, noteDataUrl } from './pictureNotes'

/**
 * Produces the base64 form that noteDataUrl reads; a data URL without ";base64" would give null
 * there.
 */
const dataUrl = (mime: string, bytes: Uint8Array) => `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`
// a JPEG's start, a frame header of 480 rows by 640 columns, after an APP0 segment
const jpeg = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 0, 0, 0,
])
/**
 * GIF sizes are little-endian: the bytes 0x20 0x00 at offset 6 are the width 32, and 0x10 0x00
 * after them the height 16.
 */
const gif = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x00, 0x10, 0x00, 0, 0])

describe('picture notes', () => {
  // The JPEG row makes the parser walk: the first segment at offset 2 has length 4, so the next
  // marker is at 2 + 2 + 4 = 8, where the height precedes the width. The PNG buffer holds, per
  // row, one leading byte and three per pixel.
  it.each([
    ['a PNG', encodeRgbPng(3, 2, Buffer.alloc(2 * (1 + 3 * 3))), { kind: 'PNG', width: 3, height: 2 }],
    ['a JPEG', jpeg, { kind: 'JPEG', width: 640, height: 480 }],
    ['a GIF', gif, { kind: 'GIF', width: 32, height: 16 }],
    ['a text', new TextEncoder().encode('not a picture at all'), null],
  ])('%s reads as %j', (_name, bytes, note) => {
    expect(notePicture(bytes)).toEqual(note)
  })

  it('takes the last user message’s image parts, and describes each in the question’s language', () => {
    const png = dataUrl('image/png', encodeRgbPng(4, 4, Buffer.alloc(4 * (1 + 4 * 3))))
    const messages = [
      { role: 'user', content: [{ type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA' } }] },
      { role: 'assistant', content: 'ok' },
      {
        role: 'user',
        content: [
          { type: 'text', text: '这是什么？' },
          { type: 'image_url', image_url: { url: png } },
          { type: 'image_url', image_url: { url: 'https://example.invalid/x.png' } },
        ],
      },
    ]
    // The first message's picture must be absent, as an assistant turn and a newer user message
    // follow it.
    const pictures = lastUserPictures(messages)
    expect(pictures).toEqual([png, 'https://example.invalid/x.png'])
    // An https address is not fetched; it yields null and still counts as one of the two pictures
    // below.
    expect(noteDataUrl(pictures[1])).toBeNull()
    expect(describePictures(pictures, true)).toContain('收到 2 张图片：一张 4×4 的 PNG 图片；一张无法读取的图片。')
    expect(describePictures([png], false)).toContain('Received 1 picture: a 4×4 PNG picture.')
  })
})
