import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpecialBlock } from './blockClassifier'
import type { ContentAudioPlayer, HtmlContentInteractions } from './interactions'
import type { ContentSegment } from './segments'
import { isLargeTable } from './largeTableRule'
import { createSegmentState, embedView, nextRowLimit } from './segmentState'

function block(fields: Partial<SpecialBlock>): SpecialBlock {
  return {
    kind: 'table',
    attrs: {},
    source: '',
    language: '',
    summary: '',
    childrenHtml: '',
    tocItems: [],
    headerCells: [],
    bodyRows: [],
    ...fields,
  }
}
const rows = (n: number, cells: number) => Array.from({ length: n }, () => Array.from({ length: cells }, () => 'c'))

interface FakePlayer extends ContentAudioPlayer {
  played: number
  destroyed: boolean
  paused: number
  ended?: () => void
}

function fakeInteractions(copyResult = true) {
  const players: FakePlayer[] = []
  const service: HtmlContentInteractions & {
    toasts: Array<[string, string | undefined]>
    previews: Array<[string[], string]>
  } = {
    toasts: [],
    previews: [],
    copyText: vi.fn(async () => copyResult),
    openEmbed: vi.fn(),
    openWikiDetail: vi.fn(),
    showToast(text, kind) {
      service.toasts.push([text, kind])
    },
    createAudioPlayer() {
      const p: FakePlayer = {
        src: '',
        played: 0,
        paused: 0,
        destroyed: false,
        play() {
          p.played++
        },
        pause() {
          p.paused++
        },
        destroy() {
          p.destroyed = true
        },
        onEnded(cb) {
          p.ended = cb
        },
        onStop() {},
      }
      players.push(p)
      return p
    },
    previewImage(urls, current) {
      service.previews.push([urls, current])
    },
  }
  return { service, players }
}

describe('isLargeTable', () => {
  it.each([
    [10, 199, 10, true],
    [10, 198, 10, false],
    [0, 250, 8, true],
    [0, 249, 8, false],
  ])('header %i cells, %i rows of %i cells → %s', (header, bodyRows, cells, expected) => {
    expect(isLargeTable(block({ headerCells: Array(header).fill('h'), bodyRows: rows(bodyRows, cells) }))).toBe(
      expected,
    )
  })

  it('is forced by the page', () => {
    expect(isLargeTable(block({ bodyRows: rows(1, 1) }), true)).toBe(true)
  })
})

describe('row limits', () => {
  it('pages 450 rows as 200, 400, 450', () => {
    expect(nextRowLimit(200, 450)).toBe(400)
    expect(nextRowLimit(400, 450)).toBe(450)
    expect(nextRowLimit(500, 450)).toBe(450)
    const state = createSegmentState(null)
    expect(state.rowLimit(3)).toBe(200)
    state.showMoreRows(3, 450)
    state.showMoreRows(3, 450)
    expect(state.rowLimit(3)).toBe(450)
    state.resetRowLimits()
    expect(state.rowLimit(3)).toBe(200)
  })
})

describe('embedView', () => {
  it.each([
    ['youtube', 'youtube'],
    ['bilibili', 'bilibili'],
    ['YouTube', '平台视频'],
    ['', '平台视频'],
  ])('titles an allowed embed with provider text %j as %j', (summary, title) => {
    expect(embedView(block({ kind: 'embed', source: 'https://www.youtube.com/embed/x', summary }))).toEqual({
      url: 'https://www.youtube.com/embed/x',
      provider: 'youtube',
      title,
    })
  })

  it('has no URL for a refused address', () => {
    expect(embedView(block({ kind: 'embed', source: 'https://evil.test/x' })).url).toBeNull()
  })
})

describe('audio', () => {
  it('pauses the playing source, and starts another from the beginning with a new player', () => {
    const { service, players } = fakeInteractions()
    const state = createSegmentState(service)
    state.toggleAudio('https://a.test/1.mp3')
    expect(state.playing.value).toBe('https://a.test/1.mp3')
    state.toggleAudio('https://a.test/1.mp3')
    expect(players[0].paused).toBe(1)
    expect(state.playing.value).toBe('')
    state.toggleAudio('https://a.test/2.mp3')
    expect(players[0].destroyed).toBe(true)
    expect(players[1]).toMatchObject({ src: 'https://a.test/2.mp3', played: 1 })
    players[1].ended?.()
    expect(state.playing.value).toBe('')
    state.dispose()
    expect(players[1].destroyed).toBe(true)
  })

  it('does nothing without the service', () => {
    const state = createSegmentState(null)
    state.toggleAudio('https://a.test/1.mp3')
    expect(state.playing.value).toBe('')
  })
})

describe('copying code', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sets the shared flag, toasts, and clears it 1600 ms after a success', async () => {
    const { service } = fakeInteractions(true)
    const state = createSegmentState(service)
    await state.copyCode('let a = 1')
    expect(service.copyText).toHaveBeenCalledWith('let a = 1')
    expect(state.copied.value).toBe(true)
    expect(service.toasts).toEqual([['代码已复制', 'success']])
    vi.advanceTimersByTime(1599)
    expect(state.copied.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.copied.value).toBe(false)
  })

  it('reports a failure and keeps no timer', async () => {
    const { service } = fakeInteractions(false)
    const state = createSegmentState(service)
    await state.copyCode('x')
    expect(state.copied.value).toBe(false)
    expect(service.toasts).toEqual([['复制失败', 'none']])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores an empty source and counts as failed without the service', async () => {
    const { service } = fakeInteractions()
    const state = createSegmentState(service)
    await state.copyCode('')
    expect(service.copyText).not.toHaveBeenCalled()
    const bare = createSegmentState(null)
    await bare.copyCode('x')
    expect(bare.copied.value).toBe(false)
  })
})

describe('image preview', () => {
  it('offers every image of the section, or the tapped one alone', () => {
    const { service } = fakeInteractions()
    const state = createSegmentState(service)
    const segments: ContentSegment[] = [
      { kind: 'special', special: block({ kind: 'image', source: '/a.png' }) },
      { kind: 'html', html: '<p>x</p>' },
      { kind: 'special', special: block({ kind: 'image', source: '/b.png' }) },
    ]
    state.previewImage(segments, '/b.png')
    state.previewImage([], '/c.png')
    expect(service.previews).toEqual([
      [['/a.png', '/b.png'], '/b.png'],
      [['/c.png'], '/c.png'],
    ])
  })
})
