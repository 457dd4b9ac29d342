/*
 * Drives the GPS map placement with a fake map that records creations, destructions, markers and
 * centres. A creation does not complete by itself: the test calls the stored answer when it wants
 * the plugin to reply, which lets overlays or scrolling come in between. Fake timers control both
 * the awaited tick before a placement and the settle delay after scrolling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ElementBox } from '@/kit'
import type { EmbeddedMapOptions, MapPluginCallback } from './embeddedMap'
import { createGpsPlacement, SCROLL_SETTLE_MS } from './gpsPlacement'

/**
 * box, key and pluginPresent are wrapped in objects so that a test can change what the placement
 * reads after it was created.
 */
interface Harness {
  placement: ReturnType<typeof createGpsPlacement>
  creates: Array<{ options: EmbeddedMapOptions; answer: MapPluginCallback }>
  destroyed: string[]
  markers: Array<{ lon: number; lat: number }>
  centres: Array<{ lon: number; lat: number }>
  box: { value: ElementBox | null }
  key: { value: string }
  pluginPresent: { value: boolean }
}

function harness(): Harness {
  const h = {
    creates: [] as Harness['creates'],
    destroyed: [] as string[],
    markers: [] as Harness['markers'],
    centres: [] as Harness['centres'],
    box: { value: { left: 16, top: 300, width: 358, height: 220 } as ElementBox | null },
    key: { value: 'tk-1' },
    pluginPresent: { value: true },
  }
  const placement = createGpsPlacement({
    viewId: 'gps-1',
    placeholderId: 'gps-ph-gps-1',
    map: {
      // Returning false stands for a missing plugin, in which case no answer follows. Otherwise
      // the answer is kept for the test to call.
      create(options, answer) {
        if (!h.pluginPresent.value) return false
        h.creates.push({ options, answer })
        return true
      },
      destroy: (id) => void h.destroyed.push(id),
      setMarker: (p) => void h.markers.push({ lon: p.lon, lat: p.lat }),
      updateCenter: (p) => void h.centres.push({ lon: p.lon, lat: p.lat }),
    },
    readKey: () => h.key.value,
    measure: () => h.box.value,
    windowHeight: () => 844,
    nextTick: () => Promise.resolve(),
  })
  // The spread copies references, so tests must set `h.box.value` and not replace `h.box`; the
  // placement reads the inner objects.
  return { ...h, placement }
}

/**
 * Moving the clock by 0 ms lets pending promises run, enough for place() to get past its awaited
 * tick and call create.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('GPS map placement', () => {
  it('places the map over the box with room for the bottom bar and sets the marker once shown', async () => {
    const h = harness()
    h.placement.setPosition(120.1, 30.2)
    await settle()
    expect(h.creates).toHaveLength(1)
    // The height is the box's 220 less 40 for the bottom bar, which gives 180.
    expect(h.creates[0].options).toMatchObject({
      id: 'gps-1',
      lon: 120.1,
      lat: 30.2,
      zoom: 16,
      layer: 'vec',
      tk: 'tk-1',
      x: 16,
      y: 300,
      width: 358,
      height: 180,
    })
    expect(h.placement.state.placing).toBe(true)
    h.creates[0].answer({ ok: true })
    expect(h.placement.state).toMatchObject({ shown: true, placing: false })
    expect(h.markers).toEqual([{ lon: 120.1, lat: 30.2 }])
  })

  // The boxes miss the 20 px margin by one: a top of 865 is past 844 + 20 = 864, and a bottom edge
  // of -300 + 279 = -21 lies above -20.
  it.each([
    ['no map key', (h: Harness) => (h.key.value = '')],
    ['a box far below the window', (h: Harness) => (h.box.value = { left: 0, top: 844 + 21, width: 300, height: 200 })],
    ['a box above the window', (h: Harness) => (h.box.value = { left: 0, top: -300, width: 300, height: 279 })],
    ['a box without size', (h: Harness) => (h.box.value = { left: 0, top: 10, width: 0, height: 200 })],
  ])('makes no map with %s', async (_name, arrange) => {
    const h = harness()
    arrange(h)
    h.placement.setPosition(120.1, 30.2)
    await settle()
    expect(h.creates).toHaveLength(0)
    expect(h.placement.state.placing).toBe(false)
  })

  it('keeps the minimum map height for a short box', async () => {
    const h = harness()
    // 80 - 40 would leave 40, so the minimum of 60 applies.
    h.box.value = { left: 0, top: 10, width: 300, height: 80 }
    h.placement.setPosition(1, 1)
    await settle()
    expect(h.creates[0].options.height).toBe(60)
  })

  it('clears placing when the plugin is missing', async () => {
    const h = harness()
    h.pluginPresent.value = false
    h.placement.setPosition(120.1, 30.2)
    await settle()
    expect(h.placement.state).toMatchObject({ placing: false, shown: false })
  })

  it('stays down until every open overlay has closed, and a stray close stays at zero', async () => {
    const h = harness()
    h.placement.setPosition(120.1, 30.2)
    await settle()
    h.creates[0].answer({ ok: true })
    h.placement.overlayOpened()
    h.placement.overlayOpened()
    expect(h.placement.state.shown).toBe(false)
    // One destruction for two overlays, since the second finds nothing left to take down.
    expect(h.destroyed).toEqual(['gps-1'])
    h.placement.overlayClosed()
    await settle()
    expect(h.creates).toHaveLength(1)
    h.placement.overlayClosed()
    // Both closes at zero ask for a placement and both wait for the tick. The first to resume
    // marks itself as placing, and the second then stops at its repeated check, so only one
    // creation is added.
    h.placement.overlayClosed()
    expect(h.placement.state.overlays).toBe(0)
    await settle()
    expect(h.creates).toHaveLength(2)
  })

  it('destroys a view whose creation was overtaken by an overlay, then places again when it closes', async () => {
    const h = harness()
    h.placement.setPosition(120.1, 30.2)
    await settle()
    h.placement.overlayOpened()
    h.creates[0].answer({ ok: true })
    expect(h.placement.state.shown).toBe(false)
    // The overlay already asked for a destruction while the view was being made, and the late
    // answer asks again because the view exists only now. The test therefore sets a lower limit,
    // not an exact count.
    expect(h.destroyed.length).toBeGreaterThanOrEqual(1)
    h.placement.overlayClosed()
    await settle()
    expect(h.creates).toHaveLength(2)
    h.creates[1].answer({ ok: true })
    expect(h.placement.state.shown).toBe(true)
  })

  it('never has two creations in flight for the one view id', async () => {
    const h = harness()
    h.placement.setPosition(120.1, 30.2)
    await settle()
    h.placement.overlayOpened()
    h.placement.overlayClosed()
    await settle()
    // The overlay has closed again, but the first creation is still unanswered and blocks a second
    // under the same id. Its answer destroys the outdated view and starts the new placement.
    expect(h.creates).toHaveLength(1)
    h.creates[0].answer({ ok: true })
    await settle()
    expect(h.creates).toHaveLength(2)
  })

  it('is absent while the page scrolls and returns 350 ms after the last scroll', async () => {
    const h = harness()
    h.placement.setPosition(120.1, 30.2)
    await settle()
    h.creates[0].answer({ ok: true })
    h.placement.scrolled()
    expect(h.placement.state.shown).toBe(false)
    // The second scroll comes at 300 ms and restarts the wait, so the map is due at 650 ms: 349 ms
    // later there is still none, and one more millisecond brings it.
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS - 50)
    h.placement.scrolled()
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS - 1)
    expect(h.creates).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.creates).toHaveLength(2)
  })

  it('moves centre and marker when the position changes while shown, and takes the map down when it goes', async () => {
    const h = harness()
    h.placement.setPosition(120.1, 30.2)
    await settle()
    h.creates[0].answer({ ok: true })
    h.placement.setPosition(121, 31)
    expect(h.centres).toEqual([{ lon: 121, lat: 31 }])
    expect(h.markers.at(-1)).toEqual({ lon: 121, lat: 31 })
    // 0,0 means no position, so the map is taken down instead of moved there.
    h.placement.setPosition(0, 0)
    expect(h.placement.state.shown).toBe(false)
    expect(h.destroyed).toEqual(['gps-1'])
  })

  it('a failed creation leaves no map', async () => {
    const h = harness()
    h.placement.setPosition(120.1, 30.2)
    await settle()
    h.creates[0].answer({ ok: false, type: 'error', code: 'start_failed' })
    expect(h.placement.state).toMatchObject({ shown: false, placing: false })
    // A refused creation made no view, so nothing is destroyed, and as nothing overtook it there
    // is no automatic second attempt.
    expect(h.destroyed).toEqual([])
  })

  it('disposing takes a shown map down and stops the settle timer', async () => {
    const h = harness()
    h.placement.setPosition(120.1, 30.2)
    await settle()
    h.creates[0].answer({ ok: true })
    // The scroll takes the map down and starts the settle timer; had dispose() left that timer
    // running, a second creation could follow within the 700 ms waited here.
    h.placement.scrolled()
    h.placement.dispose()
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS * 2)
    expect(h.creates).toHaveLength(1)
  })
})
