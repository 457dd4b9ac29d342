// @vitest-environment happy-dom
// The pager: one load generation per chosen file (a late answer for an earlier file is dropped),
// buttons and swipes bounded by the deck, and the failure text for decks and single slides.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { slidePreviewCache, type SlideDeck, type SlideModel } from '../../slides'
import { PPTX_MIME } from '../../../zentik-writers/deck/pptxWriter'
import type { FileResult } from '../../../zentik-engine/files'
import { mountSlides } from '../../testing/mountSlides'
import SlidePager from './SlidePager.vue'

/**
 * The id is also the key under which the pending answer of open() is kept, so files used together
 * in a test need different ids.
 */
const file = (id: string): FileResult => ({
  id,
  name: `${id}.pptx`,
  mime: PPTX_MIME,
  size: 10,
  uri: `zentik/files/${id}`,
})
/**
 * The one text run spells the deck and the zero-based index, so 'b-0' on screen proves both which
 * file and which slide is shown.
 */
const slide = (deckId: string, index: number): SlideModel => ({
  slideCount: 3,
  index,
  width: 12192000,
  height: 6858000,
  background: '#FFFFFF',
  truncated: false,
  shapes: [
    {
      kind: 'text',
      frame: { x: 0, y: 0, cx: 100, cy: 100, rot: 0 },
      ellipse: false,
      fill: null,
      anchor: 't',
      insets: [0, 0, 0, 0],
      fontScale: 1,
      paragraphs: [
        {
          align: 'l',
          bullet: false,
          level: 0,
          runs: [
            {
              text: `${deckId}-${index}`,
              sizePt: 18,
              bold: false,
              italic: false,
              color: null,
              font: null,
              fontEa: null,
            },
          ],
        },
      ],
    },
  ],
})
/**
 * The entries of broken are zero-based: [1] breaks the slide labelled '2 / 3'. page() answers any
 * other index, even one beyond the three slides, so staying within the deck is left to the pager.
 */
const deckOf = (id: string, broken: number[] = []): SlideDeck => ({
  slideCount: 3,
  page: (i) => (broken.includes(i) ? null : slide(id, i)),
})

/** open() answers stay pending until the test settles them */
let pending: Map<string, (deck: SlideDeck | null) => void>
beforeEach(() => {
  pending = new Map()
  // Each call stores its resolver under the file id, which lets a test answer in any order. A
  // second open of the same id replaces the first resolver, so the first must be settled before
  // that.
  vi.spyOn(slidePreviewCache, 'open').mockImplementation((f) => new Promise((resolve) => pending.set(f.id, resolve)))
})
afterEach(() => vi.restoreAllMocks())

const pager = (props: { visible: boolean; file: FileResult | null }, locale: 'zh-CN' | 'en-US' = 'zh-CN') =>
  mountSlides(SlidePager, props, locale)
type Pager = ReturnType<typeof pager>
const shownText = (w: Pager) => w.find('[data-test="slide-run"]').text()
const label = (w: Pager) => w.find('[data-test="slide-page-label"]').text()
/**
 * The off state is read from the class. The tests still click such a button to show that the click
 * has no effect.
 */
const off = (w: Pager, which: 'prev' | 'next') =>
  w.find(`[data-test="slide-${which}"]`).classes('slide-pager__button--off')

async function settle(id: string, deck: SlideDeck | null): Promise<void> {
  // Throws when open() was never called for this id, so settling also checks that the pager asked
  // for the file.
  pending.get(id)!(deck)
  await flushPromises()
}

async function swipe(w: Pager, dx: number, dy: number): Promise<void> {
  const body = w.find('[data-test="slide-pager"]')
  await body.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
  // The end position is in changedTouches because a lifted finger is no longer listed in touches.
  // A negative dx is a swipe to the left.
  await body.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
}

describe('SlidePager', () => {
  it('shows a skeleton while loading, then slide 1 with its page label and the file name as title', async () => {
    const w = pager({ visible: true, file: file('a') })
    await flushPromises()
    expect(w.find('[data-test="slide-pager-loading"]').exists()).toBe(true)
    // The number of slides is unknown until the deck arrives, so the label stays empty.
    expect(label(w)).toBe('')
    await settle('a', deckOf('a'))
    expect([shownText(w), label(w), w.find('.zk-sheet__title').text()]).toEqual(['a-0', '1 / 3', 'a.pptx'])
  })

  it('drops a late answer for the earlier file when a second is opened while the first loads', async () => {
    const w = pager({ visible: true, file: file('a') })
    await w.setProps({ file: file('b') })
    // The answers arrive in reverse order. If the pager simply showed the latest answer, 'a-0'
    // would replace 'b-0'.
    await settle('b', deckOf('b'))
    await settle('a', deckOf('a'))
    expect([shownText(w), label(w)]).toEqual(['b-0', '1 / 3'])
  })

  it('drops the answer that arrives after the sheet was hidden, and loads afresh when shown again', async () => {
    const w = pager({ visible: true, file: file('a') })
    await w.setProps({ visible: false })
    // The answer comes while the sheet is hidden, so it must neither show a slide nor leave the
    // skeleton standing.
    await settle('a', deckOf('a'))
    expect(w.find('[data-test="slide-run"]').exists()).toBe(false)
    expect(w.find('[data-test="slide-pager-loading"]').exists()).toBe(false)
    await w.setProps({ visible: true })
    await settle('a', deckOf('a'))
    expect(shownText(w)).toBe('a-0')
    // The dropped answer was not kept for later: showing the same file again asked a second time.
    expect(slidePreviewCache.open).toHaveBeenCalledTimes(2)
  })

  it('moves with the buttons within the deck, and does nothing past either end', async () => {
    const w = pager({ visible: true, file: file('a') })
    await settle('a', deckOf('a'))
    expect([off(w, 'prev'), off(w, 'next')]).toEqual([true, false])
    await w.find('[data-test="slide-prev"]').trigger('click')
    expect(label(w)).toBe('1 / 3')
    await w.find('[data-test="slide-next"]').trigger('click')
    await w.find('[data-test="slide-next"]').trigger('click')
    expect([shownText(w), label(w), off(w, 'prev'), off(w, 'next')]).toEqual(['a-2', '3 / 3', false, true])
    // One click more than the deck has slides: the pager stays on the last one and does not wrap
    // round to the first.
    await w.find('[data-test="slide-next"]').trigger('click')
    expect(label(w)).toBe('3 / 3')
  })

  // The cases sit on the edges of the rule: 48 px is enough and 47 is not, and a vertical move of
  // 61 outweighs a horizontal one of 60. The last one is long enough but has no earlier slide to
  // go to.
  it.each([
    ['a left swipe of 48 px pages on', -48, 0, '2 / 3'],
    ['a left swipe shorter than 48 px does not', -47, 0, '1 / 3'],
    ['a mostly vertical swipe does not', -60, 61, '1 / 3'],
    ['a right swipe at the first slide does not', 80, 0, '1 / 3'],
  ])('%s', async (_what, dx, dy, want) => {
    const w = pager({ visible: true, file: file('a') })
    await settle('a', deckOf('a'))
    await swipe(w, dx, dy)
    expect(label(w)).toBe(want)
  })

  it('a right swipe goes back', async () => {
    const w = pager({ visible: true, file: file('a') })
    await settle('a', deckOf('a'))
    // The small vertical drift of 10 px does not matter, as the horizontal part is larger. The
    // first swipe leads to slide 2, the second back to slide 1.
    await swipe(w, -100, 10)
    await swipe(w, 100, -10)
    expect(label(w)).toBe('1 / 3')
  })

  it.each([
    ['zh-CN', '无法加载幻灯片预览', '上一页'],
    ['en-US', "Couldn't load the slide preview", 'Previous slide'],
  ] as const)('shows the failure text for a deck that cannot be opened (%s)', async (locale, text, prev) => {
    const w = pager({ visible: true, file: file('a') }, locale)
    // A null deck means that the file could not be opened. With no slides to count, both buttons
    // are off and the label is empty.
    await settle('a', null)
    expect(w.find('[data-test="slide-pager-failed"]').text()).toBe(text)
    expect(w.find('[data-test="slide-prev"]').attributes('aria-label')).toBe(prev)
    expect([off(w, 'prev'), off(w, 'next'), label(w)]).toEqual([true, true, ''])
  })

  it('a slide that cannot be built shows the failure text while the navigation stays usable', async () => {
    const w = pager({ visible: true, file: file('a') })
    // Only the second slide is broken; the deck itself opens, so the label and both directions
    // keep working and the third slide can still be reached.
    await settle('a', deckOf('a', [1]))
    await w.find('[data-test="slide-next"]').trigger('click')
    expect([w.find('[data-test="slide-pager-failed"]').exists(), label(w)]).toEqual([true, '2 / 3'])
    await w.find('[data-test="slide-next"]').trigger('click')
    expect(shownText(w)).toBe('a-2')
  })

  it('asks nothing while hidden or without a file, and its close emits close', async () => {
    // The two conditions are tried one after the other: first a file while hidden, then visible
    // without a file. Neither alone may start a load.
    const w = pager({ visible: false, file: file('a') })
    await w.setProps({ visible: true, file: null })
    expect(slidePreviewCache.open).not.toHaveBeenCalled()
    await w.find('.zk-sheet__close').trigger('click')
    // Closing only emits. The visible prop belongs to the parent, which has to hide the sheet
    // itself.
    expect(w.emitted('close')).toHaveLength(1)
  })
})
