import { describe, expect, it } from 'vitest'
import { createToastOwner, TOAST_ADOPT_MS } from './toastOwner'

function owner() {
  let time = 1000
  const hides: number[] = []
  const o = createToastOwner(
    () => hides.push(time),
    () => time,
  )
  return { o, hides, wait: (ms: number) => (time += ms) }
}

describe('toast ownership', () => {
  it.each([
    // a success toast on the start page, the tab switch 1200 ms later: it is closed on the tab
    ['raised on the page and still showing when another comes up', 2000, 1200, 1],
    // the approval's outcome, shown as the app switches to the task tab: it goes along
    ['raised just before the move', 2000, TOAST_ADOPT_MS, 0],
    ['already gone by itself', 1500, 1600, 0],
    ['a loading toast left behind', 0, 5000, 1],
  ])('%s: %i ms toast, top changes after %i ms → %i hide(s)', (_name, duration, after, hides) => {
    const t = owner()
    t.o.shown(1, duration)
    t.wait(after)
    t.o.topChanged(2)
    expect(t.hides).toHaveLength(hides)
  })

  it('keeps a toast on its own page, and an adopted one belongs to the page it went along to', () => {
    const t = owner()
    t.o.shown(1, 3000)
    t.o.topChanged(1)
    t.wait(100)
    t.o.topChanged(2)
    expect(t.hides).toHaveLength(0)
    t.wait(900)
    // back on the page it was raised for: the adopting page is left, so it closes
    t.o.topChanged(1)
    expect(t.hides).toHaveLength(1)
  })

  it('does nothing after the toast was hidden', () => {
    const t = owner()
    t.o.shown(1, 3000)
    t.o.hidden()
    t.wait(1000)
    t.o.topChanged(2)
    expect(t.hides).toHaveLength(0)
  })
})
