import { describe, expect, it } from 'vitest'
import { floatToPcm16, recordingExtension } from './recorder'

describe('recordingExtension', () => {
  // the stored name must say what the bytes are, whatever container the browser chose
  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/aac', 'aac'],
    ['audio/webm;codecs=opus', 'webm'],
    ['Audio/OGG; codecs=opus', 'ogg'],
    ['audio/mpeg', 'mp3'],
    ['', 'webm'],
  ])('%s → %s', (mime, ext) => {
    expect(recordingExtension(mime)).toBe(ext)
  })
})

describe('floatToPcm16', () => {
  // the level meter reads 16-bit little-endian samples; values past full scale are clipped
  it('writes each float sample as one clipped little-endian 16-bit sample', () => {
    const pcm = new DataView(floatToPcm16(new Float32Array([0, 1, -1, 0.5, -0.5, 2, -3])))
    expect(Array.from({ length: 7 }, (_v, i) => pcm.getInt16(i * 2, true))).toEqual([
      0, 32767, -32768, 16384, -16384, 32767, -32768,
    ])
  })
})
