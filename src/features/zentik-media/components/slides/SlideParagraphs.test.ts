// @vitest-environment happy-dom
// Paragraph rendering: bullets in the surrounding colour, line breaks, empty lines and run styles.
import { describe, expect, it } from 'vitest'
import type { SlideParagraph, SlideRun } from '../../slides'
import { mountSlides } from '../../testing/mountSlides'
import SlideParagraphs from './SlideParagraphs.vue'

/**
 * The overrides are spread last, so a case names just the fields it tests; the rest is a plain 20
 * pt run with no colour or font of its own.
 */
const run = (text: string, r: Partial<SlideRun> = {}): SlideRun => ({
  text,
  sizePt: 20,
  bold: false,
  italic: false,
  color: null,
  font: null,
  fontEa: null,
  ...r,
})

describe('SlideParagraphs', () => {
  it('renders bullets, breaks, empty lines and styled runs', () => {
    const paragraphs: SlideParagraph[] = [
      {
        align: 'r',
        bullet: true,
        level: 0,
        runs: [run('one', { color: '#FF0000', bold: true }), run('\n'), run('two', { font: 'Arial', fontEa: '黑体' })],
      },
      { align: 'l', bullet: false, level: 0, runs: [] },
    ]
    const w = mountSlides(SlideParagraphs, { paragraphs, fontScale: 0.5, ptPx: 1 })
    const [first, empty] = w.findAll('[data-test="slide-paragraph"]')
    expect(first.text()).toBe('• onetwo')
    // The first run is red, yet the bullet carries no style of its own, so it takes the colour of
    // its surroundings.
    expect(first.find('.slide-paragraphs__bullet').attributes('style')).toBeUndefined()
    expect(first.findAll('br')).toHaveLength(1)
    // The line break run became the br and is not listed here, so index 1 is 'two'. At scale 0.5
    // and 1 px per pt, 20 pt gives 10px.
    const runs = first.findAll('[data-test="slide-run"]').map((r) => r.element as HTMLElement)
    expect([runs[0].style.color, runs[0].style.fontWeight, runs[0].style.fontSize]).toEqual(['#FF0000', '700', '10px'])
    expect(runs[1].style.fontFamily.replace(/"/g, '')).toMatch(/^Arial, 黑体, Microsoft YaHei/)
    expect((first.element as HTMLElement).style.textAlign).toBe('right')
    expect((first.element as HTMLElement).style.paddingLeft).toBe('18px')
    // A zero-width space gives the paragraph without runs a line of text; its 9px equals 18 pt at
    // scale 0.5.
    expect(empty.text()).toBe('\u200B')
    expect((empty.find('span').element as HTMLElement).style.fontSize).toBe('9px')
  })
})
