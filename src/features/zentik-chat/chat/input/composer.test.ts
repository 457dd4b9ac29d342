// The composer's limits, the web-search cycle, the ring, the voice timer and how a transcript joins the draft.
import { describe, expect, it } from 'vitest'
import {
  clampDraft,
  decideAttach,
  draftCount,
  insertTranscript,
  nextWebSearchMode,
  RING_CIRCUMFERENCE,
  ringDashArray,
  voiceTimer,
  webSearchLook,
  webSearchTooltipKey,
  type AttachLimits,
} from './composer'

/**
 * Spelled out here rather than imported, so a changed key prefix in the composer fails the
 * expectations below.
 */
const K = 'mobilePages.zentikChat.chat.'

describe('draft limits', () => {
  it.each([
    [3500, null],
    [3501, { count: 3501, max: 4000 }],
    [4000, { count: 4000, max: 4000 }],
  ])('a draft of %i characters shows count %o', (n, count) => {
    // The limit is compared with a strict "greater than": 3500 characters still give null and 3501
    // is the first length with a count. The max stays 4000 throughout.
    expect(draftCount('x'.repeat(n))).toEqual(count)
  })

  it('cuts a draft at 4000 characters', () => {
    // 4100 characters lose their last 100, while a draft within the limit comes back unchanged.
    expect(clampDraft('y'.repeat(4100))).toHaveLength(4000)
    expect(clampDraft('short')).toBe('short')
  })
})

describe('attach choices', () => {
  // Base case in which each pick goes through. The other rows spread it and override only what
  // they test. Rows with three staged documents expect a refusal that names 3, so they hold only
  // while the imported document maximum is 3.
  const room: AttachLimits = { imageRouteReady: true, stagedImageCount: 0, maxImages: 4, stagedDocumentCount: 0 }
  it.each([
    ['camera', room, { kind: 'pick-images', source: 'camera' }],
    ['album', room, { kind: 'pick-images', source: 'album' }],
    ['file', room, { kind: 'pick-file' }],
    ['knowledge', room, { kind: 'pick-documents' }],
    [
      'camera',
      { ...room, stagedImageCount: 4 },
      { kind: 'toast', text: { key: `${K}attachLimit`, params: { count: 4 } } },
    ],
    [
      'album',
      { ...room, stagedImageCount: 2, maxImages: 2 },
      { kind: 'toast', text: { key: `${K}attachLimit`, params: { count: 2 } } },
    ],
    // no vision wins over the count, whatever is staged
    [
      'camera',
      { ...room, imageRouteReady: false, stagedImageCount: 4 },
      { kind: 'toast', text: { key: `${K}visionUnsupported` } },
    ],
    ['album', { ...room, imageRouteReady: false }, { kind: 'toast', text: { key: `${K}visionUnsupported` } }],
    [
      'file',
      { ...room, stagedDocumentCount: 3 },
      { kind: 'toast', text: { key: `${K}documentLimit`, params: { count: 3 } } },
    ],
    [
      'knowledge',
      { ...room, stagedDocumentCount: 3 },
      { kind: 'toast', text: { key: `${K}documentLimit`, params: { count: 3 } } },
    ],
    ['file', { ...room, imageRouteReady: false, stagedImageCount: 9 }, { kind: 'pick-file' }],
  ] as const)('%s with %o → %o', (choice, limits, decision) => {
    // File and knowledge are settled before the image checks, which is why the last row still
    // picks a file with no image route and nine images staged. For camera and album the missing
    // route is checked before the count, so that toast carries no count.
    expect(decideAttach(choice, limits)).toEqual(decision)
  })
})

describe('web search', () => {
  it.each([
    ['off', 'auto', 'Auto'],
    ['auto', 'on', 'On'],
    ['on', 'off', 'Off'],
    ['bogus', 'auto', 'Auto'],
    [undefined, 'auto', 'Auto'],
  ])('%s moves to %s, whose tooltip is %s', (mode, next, tip) => {
    // An unknown or missing mode restarts the cycle at auto, so a bad stored value costs one tap
    // at most.
    expect(nextWebSearchMode(mode)).toBe(next)
    expect(webSearchTooltipKey(next, true)).toBe(`${K}webSearchTooltip${tip}`)
  })

  it.each(['auto', 'on', 'off'])('unavailable, mode %s reads as off, dimmed and unlit', (mode) => {
    // Availability outranks the mode: even "on" must read as off here.
    expect(webSearchTooltipKey(mode, false)).toBe(`${K}webSearchTooltipOff`)
    // Dimmed depends on availability alone, which is what separates this look from an available
    // "off", where the same icon is shown undimmed.
    expect(webSearchLook(mode, false)).toEqual({
      icon: 'globe-off',
      highlighted: false,
      dimmed: true,
      autoBadge: false,
    })
  })

  it.each([
    ['auto', { icon: 'globe-on', highlighted: true, dimmed: false, autoBadge: true }],
    ['on', { icon: 'globe-on', highlighted: true, dimmed: false, autoBadge: false }],
    ['off', { icon: 'globe-off', highlighted: false, dimmed: false, autoBadge: false }],
  ])('available in %s looks %o', (mode, look) => {
    // Auto and on differ only in the badge.
    expect(webSearchLook(mode, true)).toEqual(look)
  })
})

describe('context ring', () => {
  it.each([
    [150, RING_CIRCUMFERENCE],
    [100, RING_CIRCUMFERENCE],
    [50, RING_CIRCUMFERENCE / 2],
    [-5, 0],
    [null, 0],
    ['60', 0],
    [Number.NaN, 0],
  ])('%o fills a dash of %d', (percent, dash) => {
    // Compared as exact text, so the expected dash has to come from the same constant. 150 is held
    // to 100 and fills the whole circle, 50 fills half, about 50.27 of 100.53, and the string '60'
    // counts as no number and gives 0.
    expect(ringDashArray(percent)).toBe(`${dash} ${RING_CIRCUMFERENCE}`)
  })
  it('the circumference is 2π·16', () => expect(RING_CIRCUMFERENCE).toBeCloseTo(100.53, 2))
})

describe('voice timer', () => {
  it.each([
    [0, { kind: 'elapsed', text: '0:00' }],
    [-3, { kind: 'elapsed', text: '0:00' }],
    [Number.NaN, { kind: 'elapsed', text: '0:00' }],
    [9.7, { kind: 'elapsed', text: '0:09' }],
    [49, { kind: 'elapsed', text: '0:49' }],
    [50, { kind: 'countdown', seconds: 10 }],
    [55, { kind: 'countdown', seconds: 5 }],
    [75, { kind: 'countdown', seconds: 0 }],
  ])('%o seconds show %o', (s, shown) => {
    // Seconds are floored before anything else: 9.7 becomes 9 and shows 0:09. From 50 on the
    // result is 60 minus the seconds, so 55 leaves 5, and 75 would give -15 but is held at 0.
    expect(voiceTimer(s)).toEqual(shown)
  })
})

describe('transcript insertion', () => {
  it.each([
    ['hello', 'world', 'hello world'],
    ['price', '42 yuan', 'price 42 yuan'],
    ['你好', 'World', '你好 World'],
    ['hello', '世界', 'hello世界'],
    ['hello ', 'world', 'hello world'],
    ['line\n', 'next', 'line\nnext'],
    ['', 'First', 'First'],
    ['draft', '  padded  ', 'draft padded'],
    ['draft', '   ', 'draft'],
    ['draft', '', 'draft'],
    ['draft', '，好的', 'draft，好的'],
  ])('%j + %j → %j', (draft, transcript, result) => {
    // The transcript is trimmed first. A blank goes in only if the draft is non-empty, does not
    // end in whitespace, and the transcript starts with an ASCII letter or digit, so the Chinese
    // draft gets one before "World" but "hello" gets none before 世界.
    expect(insertTranscript(draft, transcript)).toBe(result)
  })

  it('a transcript never carries the draft past its limit', () => {
    // 3998 characters, the blank and six letters make 4005. The cut to 4000 keeps the blank and
    // just the first letter.
    expect(insertTranscript('x'.repeat(3998), 'abcdef')).toBe(`${'x'.repeat(3998)} a`)
  })
})
