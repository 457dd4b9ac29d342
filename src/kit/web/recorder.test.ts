import { describe, expect, it } from 'vitest'
import { recordingExtension } from './recorder'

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
