// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchOverlays } from './overlays'

/**
 * Mutation observers report in microtasks, so waiting for a timer lets the watcher recount before
 * the test goes on. Changes made without a turn between them arrive as one report.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

function popup(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  // The nodes are moved straight under body, without their host, so that a mask stays the previous
  // sibling of its popup, which is where close() looks for it. Spreading copies the live
  // childNodes list before the moves empty it.
  document.body.append(...host.childNodes)
  return document.body.lastElementChild as HTMLElement
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the overlays on screen', () => {
  it('counts popups and the app overlays as they open and close, toasts and covered pages aside', async () => {
    const watch = watchOverlays(document.body)
    const seen: Array<[number, number]> = []
    watch.onChange((open, opened) => seen.push([open, opened]))
    // The page lacks kit-page--top, so the popup inside it does not count as open.
    document.body.innerHTML = '<section class="kit-page kit-page--covered"><div class="van-popup"></div></section>'
    popup('<div class="van-popup van-toast"></div>')
    await turn()
    expect(seen).toEqual([])
    const sheet = popup('<div class="van-overlay"></div><div class="van-popup van-popup--bottom"></div>')
    await turn()
    const own = popup('<div data-back-layer><div data-back-close></div></div>')
    await turn()
    // a popup counts as closed from the first frame of its leaving transition
    sheet.classList.add('van-popup-slide-bottom-leave-active')
    await turn()
    own.remove()
    await turn()
    // Each pair is the number open and how many of them are new: the sheet opens, the app's own
    // layer joins it, the sheet starts leaving, the layer is removed. Closing reports 0 new.
    expect(seen).toEqual([
      [1, 1],
      [2, 1],
      [1, 0],
      [0, 0],
    ])
  })

  it('closes the newest overlay by its own close control or its mask, and reports one that stays', async () => {
    vi.useFakeTimers()
    try {
      const watch = watchOverlays(document.body)
      const sheet = popup('<div class="van-overlay"></div><div class="van-popup"></div>')
      const mask = sheet.previousElementSibling as HTMLElement
      const tapped = vi.fn(() => (sheet.style.display = 'none'))
      mask.addEventListener('click', tapped)
      const dialog = popup('<div data-back-layer><button data-back-close></button></div>')
      const stays = vi.fn()
      dialog.querySelector('button')?.addEventListener('click', stays)
      // Lets the observer's report through first: closeTop picks from the list of the last
      // recount, which would still be empty here.
      await vi.advanceTimersByTimeAsync(0)
      const held = vi.fn()
      // Both overlays are asked to close, newest first: the dialog through its button, then the
      // sheet through its mask, as it has no close control.
      watch.closeTop(2, held)
      // Covers both timers in closeTop, the 0 ms one that clicks and the 450 ms one that looks for
      // overlays still open.
      await vi.advanceTimersByTimeAsync(1000)
      expect(tapped).toHaveBeenCalledOnce()
      expect(stays).toHaveBeenCalledOnce()
      // the dialog ignored its close control: it keeps the back it holds
      expect(held).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })
})
