// The demo's articles come out of the content worker exactly as the page's own thread prepares them.
import { describe, expect, it } from 'vitest'
import { prepareContent } from '@/features/rich-content/preparedContent'
import { gridModelOf } from '@/features/rich-content/contentTransfer'
import { createLargeTableModel } from '@/features/rich-content/grid/tableModel'
import { acrossTheWorker } from '@/features/rich-content/testing/workerCrossing'
import { ARTICLES, GENERATED } from '../routes/wikiPublic'
import { platformArticles, wikiArticles } from './wikiArticles'

/**
 * One row per text: a wiki or platform article has a single HTML body, while the public and
 * generated ones give two rows each, named by key and language.
 */
const articles: Array<[string, string]> = [
  ...[...wikiArticles, ...platformArticles].map((a): [string, string] => [a.slug, a.contentHtml]),
  ...[...ARTICLES, ...GENERATED].flatMap((a) =>
    (['zh-CN', 'en-US'] as const).map((lang): [string, string] => [`${a.key} ${lang}`, a.contentHtml[lang]]),
  ),
]

describe('the demo articles through the content worker', () => {
  it.each(articles)(
    '%s is prepared as in the page',
    (_name, html) => {
      const { shown } = acrossTheWorker(html)
      // The worker may show an article in several states, each fuller than the last, so only the
      // final one is compared with the page's result.
      const whole = shown[shown.length - 1]
      expect(whole.complete).toBe(true)
      expect(whole.content).toStrictEqual(prepareContent(html))
      for (const section of whole.content.sections) {
        for (const seg of section.segments) {
          // The grid model is looked up by the table it belongs to and must equal one built here
          // from the same cells. Segments without a model are passed over.
          const model = seg.kind === 'special' ? gridModelOf(seg.special) : undefined
          if (model && seg.kind === 'special')
            expect(model).toStrictEqual(createLargeTableModel(seg.special.headerCells, seg.special.bodyRows))
        }
      }
    },
    60_000,
  )

  it('hands the 100,000-row list over with a first part and its grid model', () => {
    const html = GENERATED.find((a) => a.key === 'large-table')?.contentHtml['zh-CN'] ?? ''
    const { shown, messages } = acrossTheWorker(html)
    // Exactly two states: a partial one to show early, then the whole.
    expect(shown.map((s) => s.complete)).toEqual([false, true])
    // Row counts of the tables in the first section, one list per state.
    const counts = shown.map((s) =>
      s.content.sections[0].segments.flatMap((g) =>
        g.kind === 'special' && g.special.kind === 'table' ? [g.special.bodyRows.length] : [],
      ),
    )
    expect(counts[1]).toEqual([100_000])
    expect(counts[0][0]).toBeGreaterThan(500)
    // At least five messages carry rows, so the list crosses in batches.
    expect(messages.filter((m) => m.kind === 'rows').length).toBeGreaterThan(4)
  }, 60_000)
})
