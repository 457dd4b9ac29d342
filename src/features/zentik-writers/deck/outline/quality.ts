// Quality checks the deck tools word into their answer: chart share, dense slides, page lists.
import type { DeckSlide, SlideBodyKind } from '../types'
import { cpLength } from './text'

export function asksForCharts(question: string): boolean {
  return question.includes('图表') || question.toLowerCase().includes('chart')
}

export const dataPageKinds: readonly SlideBodyKind[] = ['table', 'stats', 'chart']

export function hasDenseBullets(bullets: readonly string[]): boolean {
  return bullets.length > 5 || bullets.some((b) => cpLength(b) > 25)
}

export function isDenseSlide(slide: DeckSlide): boolean {
  const b = slide.body
  if (b.kind === 'bullets') return hasDenseBullets(b.bullets)
  if (b.kind === 'two_column') return hasDenseBullets(b.left.bullets) || hasDenseBullets(b.right.bullets)
  return false
}

/** page numbers (the cover is page 1) of the first three slides that pass the test */
export function firstPagesWhere(slides: readonly DeckSlide[], test: (slide: DeckSlide) => boolean): number[] {
  const pages: number[] = []
  for (let i = 0; i < slides.length && pages.length < 3; i++) if (test(slides[i])) pages.push(i + 2)
  return pages
}
