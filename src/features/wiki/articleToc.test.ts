import { describe, expect, it } from 'vitest'
import { splitIntoSections } from '@/features/rich-content/htmlSections'
import { normalizeHeadingId, scrollOffsetFor, sectionIndexOf, tocEntries } from './articleToc'

const html =
  '<p>lead</p><h1>Top</h1><p>a</p><h2 id="Setup-Guide">Setup</h2><p>b</p><h3 id="step_one">Step one</h3><p>c</p><h2 id="报销流程">流程</h2>'

describe('article contents', () => {
  const sectioned = splitIntoSections(html)
  const ids = sectioned.sections.map((s) => s.heading?.id ?? '')

  it('lists the level 2 and 3 headings in order', () => {
    expect(tocEntries(sectioned.headings).map((e) => [e.text, e.level])).toEqual([
      ['Setup', 2],
      ['Step one', 3],
      ['流程', 2],
    ])
  })

  it.each([
    ['Setup-Guide', false, 2],
    ['setup guide', false, -1],
    ['setup guide', true, 2],
    ['STEP-ONE', true, 3],
    ['报销流程', true, 4],
    ['missing', true, -1],
    ['---', true, -1],
  ])('heading id %j (loose %j) names section %j', (id, loose, index) => {
    expect(sectionIndexOf(ids, id, loose)).toBe(index)
  })

  it('normalises ids to letters and digits of any script', () => {
    expect(normalizeHeadingId('Ünïcode_标题-2!')).toBe('ünïcode标题2')
  })

  it.each([
    [0, 300, 100, 200],
    [150, 50, 100, 100],
    [0, 20, 100, 0],
  ])('offset %j with section top %j and area top %j scrolls to %j', (current, top, areaTop, expected) => {
    expect(scrollOffsetFor(current, top, areaTop)).toBe(expected)
  })
})
