import { describe, expect, it } from 'vitest'
import { decodedUrlParam, playableVideoUrl } from './videoUrl'

describe('viewer addresses', () => {
  it.each([
    ['https%3A%2F%2Fcdn.example%2Fa.mp4%3Fx%3D1', 'https://cdn.example/a.mp4?x=1'],
    ['%E0%A4%A', ''],
    [undefined, ''],
    ['%20%20', ''],
  ])('decodes %j once as %j', (raw, url) => expect(decodedUrlParam(raw)).toBe(url))

  it.each([
    ['https://cdn.example/a.mp4', true],
    ['blob:http://127.0.0.1/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
  ])('%s plays: %s', (url, plays) => expect(playableVideoUrl(url) !== '').toBe(plays))
})
