import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ElementBox } from '@/kit'
import type { EmbeddedMapOptions, MapPluginCallback } from '@/features/map/embeddedMap'
import { createPreviewMap } from './valuePreviewMap'

/**
 * With the default top of 300 the card lies inside the 844 high window; a top of 2000 puts it
 * below.
 */
function harness(cardTop = 300) {
  const boxes = new Map<string, ElementBox>([
    ['card', { left: 16, top: cardTop, width: 358, height: 200 }],
    ['ph', { left: 16, top: cardTop, width: 358, height: 160 }],
  ])
  // The plugin's callback is kept beside the options, which lets a test choose when, or whether,
  // the map reports success.
  const created: Array<{ options: EmbeddedMapOptions; answer: MapPluginCallback }> = []
  const destroyed: string[] = []
  const map = createPreviewMap({
    viewId: 'fvp-1',
    cardId: 'card',
    placeholderId: 'ph',
    map: {
      create: (options, answer) => {
        created.push({ options, answer })
        return true
      },
      setMarker: () => undefined,
      destroy: (id, done) => {
        destroyed.push(id)
        // done is called at once, so shown is already false when the destroying call returns.
        done()
      },
    },
    readKey: () => 'tk',
    measure: (id) => boxes.get(id) ?? null,
    windowHeight: () => 844,
    nextTick: () => Promise.resolve(),
  })
  // Setting the target places nothing yet, because the card has not been activated.
  map.setTarget({ gps: true, valid: true, lon: 120.1, lat: 30.2 })
  return { map, created, destroyed, boxes }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('value preview map', () => {
  it('activates a card on screen 200 ms after mounting and places the map 120 ms later', async () => {
    const h = harness()
    h.map.mounted()
    await vi.advanceTimersByTimeAsync(199)
    expect(h.map.state.activated).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.map.state.activated).toBe(true)
    await vi.advanceTimersByTimeAsync(120)
    expect(h.created[0].options).toMatchObject({
      id: 'fvp-1',
      lon: 120.1,
      lat: 30.2,
      zoom: 16,
      layer: 'vec',
      tk: 'tk',
      height: 160,
    })
  })

  it('leaves a card below the window idle until it is tapped', async () => {
    const h = harness(2000)
    h.map.mounted()
    await vi.advanceTimersByTimeAsync(500)
    expect(h.map.state.activated).toBe(false)
    // Placing measures the placeholder, not the card, so moving "ph" alone is enough for the map
    // to be made.
    h.boxes.set('ph', { left: 16, top: 300, width: 358, height: 160 })
    await h.map.activate()
    await vi.advanceTimersByTimeAsync(120)
    expect(h.created).toHaveLength(1)
  })

  it('removes the map after 20 px of scrolling and places it again once scrolling has settled', async () => {
    const h = harness()
    await h.map.activate()
    await vi.advanceTimersByTimeAsync(120)
    // Without this answer shown stays false and the scrolling below would have nothing to destroy.
    h.created[0].answer({ ok: true })
    // The first call just sets the starting point. The next two add 12 and 13, and the sum of 25
    // passes the limit of 20.
    h.map.scrolled(0)
    h.map.scrolled(12)
    expect(h.destroyed).toEqual([])
    h.map.scrolled(25)
    expect(h.destroyed).toEqual(['fvp-1'])
    expect(h.map.state.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    // Two pixels are far below the limit, yet they mark the page as still moving, which makes the
    // running timer start over.
    h.map.scrolled(27)
    await vi.advanceTimersByTimeAsync(350)
    // scrolling went on meanwhile: the timer starts again
    expect(h.created).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(350)
    expect(h.created).toHaveLength(2)
  })

  it('makes no map for an invalid position and destroys the shown one on removal', async () => {
    const h = harness()
    await h.map.activate()
    await vi.advanceTimersByTimeAsync(120)
    h.created[0].answer({ ok: true })
    h.map.dispose()
    expect(h.destroyed).toEqual(['fvp-1'])
    const idle = harness()
    // This replaces the harness's valid target, so activate returns before any timer is set.
    idle.map.setTarget({ gps: true, valid: false, lon: 0, lat: 0 })
    await idle.map.activate()
    await vi.advanceTimersByTimeAsync(500)
    expect(idle.created).toHaveLength(0)
  })
})
