/*
 * Pins how the upload field's value turns into a list of stored names and back, and how a video
 * value leads to a play address and a poster. The names go through readUploadNames and
 * writeUploadValue as a pair, while the video cases take the same kind of value through the
 * stored-name, play and poster functions to show that they agree on what counts as a stored name.
 */
import { describe, expect, it } from 'vitest'
import { readUploadNames, videoPlayableUrl, videoPosterUrl, videoStoredName, writeUploadValue } from './uploadValue'

describe('upload field value', () => {
  it.each([
    ['', []],
    ['  a.jpg ', ['a.jpg']],
    ['["a.jpg","b.png"]', ['a.jpg', 'b.png']],
    ['[{"filename":"a.jpg"},"  ",{"name":"x"}]', ['a.jpg']],
    ['[broken', ['[broken']],
    [
      [' a.jpg', { filename: 'b.jpg' }, 3],
      ['a.jpg', 'b.jpg'],
    ],
    [{ filename: 'a.jpg' }, []],
  ])('reads %j', (value, names) => {
    expect(readUploadNames(value)).toEqual(names)
  })

  it.each([
    [[], ''],
    [['a.jpg'], 'a.jpg'],
    [['a.jpg', 'b.jpg'], '["a.jpg","b.jpg"]'],
  ])('writes %j as %j', (names, value) => {
    expect(writeUploadValue(names)).toBe(value)
  })

  it('writes a one-object JSON list back as the plain name', () => {
    // Reading gives ['only.jpg'] and a single name is written bare, so the round trip keeps the
    // name but drops the list and object wrapping.
    expect(writeUploadValue(readUploadNames('[{"filename":"only.jpg"}]'))).toBe('only.jpg')
  })
})

describe('video field addresses', () => {
  it('plays a stored name from the file host with the thumbnail beside it', () => {
    expect(videoStoredName('clip.mp4')).toBe('clip.mp4')
    expect(videoPlayableUrl('clip.mp4', '')).toMatch(/\/files\/quorvel\/form\/clip\.mp4$/)
    expect(videoPosterUrl('clip.mp4', '', false)).toMatch(/\/quorvel\/form\/clip_thumb\.jpg$/)
  })

  it('prefers the thumbnail of the last upload, and shows none after a poster failure', () => {
    expect(videoPosterUrl('clip.mp4', 'clip_t.jpg', false)).toMatch(/clip_t\.jpg$/)
    expect(videoPosterUrl('clip.mp4', 'clip_t.jpg', true)).toBe('')
  })

  it('plays a ready address as it is, with no stored name and no poster', () => {
    const url = 'https://cdn.example.com/v.mp4'
    expect(videoStoredName(url)).toBe('')
    expect(videoPlayableUrl(url, '')).toBe(url)
    // The poster is derived from a stored name, and an address starting with http yields none, so
    // there is nothing to look up a thumbnail for.
    expect(videoPosterUrl(url, '', false)).toBe('')
  })

  it('plays the local file while nothing is stored yet', () => {
    expect(videoPlayableUrl('', 'tmp://1/v.mp4')).toBe('tmp://1/v.mp4')
    expect(videoPlayableUrl('', '')).toBe('')
  })
})
