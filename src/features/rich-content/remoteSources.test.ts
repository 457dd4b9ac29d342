/*
 * Runs holdRemoteSources on small HTML snippets, with a rule that lets one host load, and checks
 * the HTML it writes back together with its count of held elements. The first group covers which
 * sources wait, the second what becomes of a player or drawing once its sources are gone. Most
 * snippets run a second time with show set, where nothing may be held.
 */
import { describe, expect, it } from 'vitest'
import { holdRemoteSources } from './remoteSources'

/**
 * The slash after the host matters: without it, a longer host name that begins the same way would
 * pass as own.
 */
const own = (url: string): boolean => url.startsWith('https://files.own.test/')

describe('holdRemoteSources with sources that may load', () => {
  it.each([
    ['an own image loads', '<img src="https://files.own.test/a.png">', 0],
    ['an outside image waits', '<img src="https://cdn.other.test/a.png" alt="图">', 1],
    [
      'a srcset loads only when every candidate is own',
      '<img srcset="https://files.own.test/a.png 1x, https://cdn.other.test/b.png 2x">',
      1,
    ],
    ['an own srcset loads', '<img srcset="https://files.own.test/a.png 1x, https://files.own.test/b.png 2x">', 0],
    [
      'an outside poster waits, the own source loads',
      '<video poster="https://cdn.other.test/p.jpg" src="https://files.own.test/v.mp4"></video>',
      1,
    ],
    ['an outside SVG image waits', '<svg><image href="https://cdn.other.test/i.png"/></svg>', 1],
  ])('%s', (_name, html, held) => {
    // The count is of elements, not attributes. A srcset goes as a whole, so its own candidate is
    // lost along with the outside one.
    const out = holdRemoteSources(html, { show: false, mayLoad: own })
    expect(out.heldBack).toBe(held)
    // The right side comes out false for each of these rows: a held row must lose the outside
    // address, and a row with 0 held never names one.
    expect(out.html.includes('cdn.other.test')).toBe(held === 0 && html.includes('cdn.other.test'))
    expect(holdRemoteSources(html, { show: true, mayLoad: own }).heldBack).toBe(0)
  })
})

describe('holdRemoteSources leaves no empty frame', () => {
  it.each([
    [
      'a player whose only source waits',
      '<p>看</p><video controls poster="https://cdn.other.test/p.jpg" src="https://cdn.other.test/v.mp4"></video>',
      '<p>看</p>',
    ],
    [
      'a player whose source elements all wait',
      '<audio controls><source src="https://cdn.other.test/a.mp3"></audio>',
      '',
    ],
    [
      'a drawing whose picture waits',
      '<svg><circle r="4"></circle><image href="https://cdn.other.test/i.png" width="8" height="8"></image></svg><p>x</p>',
      '<p>x</p>',
    ],
  ])('%s', (_name, html, shown) => {
    const out = holdRemoteSources(html, { show: false, mayLoad: own })
    expect(out.html).toBe(shown)
    // The count outlives the removed frame: the source inside the audio is counted as 1 before the
    // audio itself is dropped.
    expect(out.heldBack).toBeGreaterThan(0)
    // asked for, they are there again
    expect(holdRemoteSources(html, { show: true, mayLoad: own }).html).toContain('cdn.other.test')
  })

  it.each([
    [
      'a player with an own source and an outside poster',
      '<video poster="https://cdn.other.test/p.jpg" src="https://files.own.test/v.mp4"></video>',
      'files.own.test/v.mp4',
    ],
    [
      'a drawing with a label beside its waiting picture',
      '<svg><text>图例</text><image href="https://cdn.other.test/i.png"/></svg>',
      '图例',
    ],
  ])('keeps %s', (_name, html, kept) => {
    // The video stays because a src is still written in its tag, the drawing because its label is
    // text.
    expect(holdRemoteSources(html, { show: false, mayLoad: own }).html).toContain(kept)
  })
})
