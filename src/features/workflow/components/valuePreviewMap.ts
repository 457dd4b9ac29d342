// The value preview's native map under a GPS card. The view is laid over the page at fixed
// coordinates, so it is made only for a card on screen, removed once the page has scrolled
// 20 px and placed again when scrolling has settled.
import { reactive } from 'vue'
import type { ElementBox } from '@/kit'
import { boxOnScreen, SCROLL_SETTLE_MS } from '@/features/map/gpsPlacement'
import type { MapCalls } from '@/features/map/gpsPlacement'

/**
 * Wait between activating the card and placing the map, counted from after the next tick.
 */
const ACTIVATE_DELAY_MS = 120
const MOUNT_PROBE_DELAY_MS = 200
/**
 * Pixels of scrolling, added up over calls, that remove the map.
 */
const SCROLL_STEP = 20

export interface PreviewMapDeps {
  viewId: string
  cardId: string
  placeholderId: string
  /**
   * destroy reports through done, and the map counts as shown until that call comes.
   */
  map: Pick<MapCalls, 'create' | 'setMarker'> & { destroy(id: string, done: () => void): void }
  readKey(): string
  measure(id: string): ElementBox | null
  windowHeight(): number
  nextTick(): Promise<void>
}

export interface PreviewMapTarget {
  /** the field is a GPS field */
  gps: boolean
  valid: boolean
  lon: number
  lat: number
}

/**
 * Holds the state of one card's map. activated means the card may have a map and is never reset;
 * shown means the plugin has confirmed one. Placing runs through place, which is reached from
 * activation, a changed target or the settle timer.
 */
export function createPreviewMap(deps: PreviewMapDeps) {
  const state = reactive({ activated: false, shown: false })
  let target: PreviewMapTarget = { gps: false, valid: false, lon: 0, lat: 0 }
  // Sum of movement in both directions since the last reset: 10 down and 10 up make 20, though the
  // page is back where it was.
  let distance = 0
  let lastScrollTop: number | null = null
  let scrolledMeanwhile = false
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false

  // For one-off delays. The ids are kept so that dispose can cancel them, and a finished timer
  // removes its own.
  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.delete(id)
      if (!disposed) run()
    }, ms)
    timers.add(id)
  }

  const usable = () => target.gps && target.valid

  function destroyShown(): void {
    if (!state.shown) return
    deps.map.destroy(deps.viewId, () => {
      state.shown = false
    })
  }

  async function place(): Promise<void> {
    if (!state.activated || !usable() || disposed) return
    await deps.nextTick()
    // Everything is checked again because the target, the disposal or a shown map may have changed
    // during the tick. The box must be measured after it too, when the page has been updated.
    if (!state.activated || !usable() || disposed || state.shown) return
    const box = deps.measure(deps.placeholderId)
    // A placeholder that is missing or off screen gets no map now; a later settle after scrolling
    // tries again.
    if (!boxOnScreen(box, deps.windowHeight())) return
    const key = deps.readKey()
    if (!key) return
    // Taken once, so the marker set in the later answer has the same position the map was created
    // with.
    const { lon, lat } = target
    deps.map.create(
      {
        id: deps.viewId,
        lon,
        lat,
        zoom: 16,
        layer: 'vec',
        tk: key,
        x: box.left,
        y: box.top,
        width: box.width,
        height: box.height,
      },
      (result) => {
        // A refused map leaves shown false, so a later place may try again.
        if (result.ok !== true) return
        state.shown = true
        deps.map.setMarker({ id: deps.viewId, lon, lat })
      },
    )
  }

  async function activate(): Promise<void> {
    if (!usable() || state.activated) return
    // Set before the wait, so a second tap or the automatic probe returns at once instead of
    // starting a second timer.
    state.activated = true
    await deps.nextTick()
    later(ACTIVATE_DELAY_MS, () => void place())
  }

  function tryAutoActivate(): void {
    if (!usable() || state.activated) return
    if (boxOnScreen(deps.measure(deps.cardId), deps.windowHeight())) void activate()
  }

  function armSettle(): void {
    if (settleTimer !== null) clearTimeout(settleTimer)
    scrolledMeanwhile = false
    settleTimer = setTimeout(() => {
      settleTimer = null
      if (disposed) return
      // Scrolling since the timer was set starts a fresh wait and drops the distance gathered so
      // far, so the map is placed only after a full wait without movement.
      if (scrolledMeanwhile) {
        distance = 0
        armSettle()
        return
      }
      // A card that was never activated gets its chance here, once scrolling has brought it into
      // view.
      if (state.activated) void place()
      else tryAutoActivate()
    }, SCROLL_SETTLE_MS)
  }

  return {
    state,
    activate,
    place,
    mounted(): void {
      void deps.nextTick().then(() => later(MOUNT_PROBE_DELAY_MS, tryAutoActivate))
    },
    setTarget(next: PreviewMapTarget): void {
      const moved = next.lon !== target.lon || next.lat !== target.lat || next.valid !== target.valid
      // A copy, so later changes to the caller's object cannot slip past the comparison above.
      target = { ...next }
      if (!moved) return
      destroyShown()
      if (usable()) void place()
    },
    scrolled(scrollTop: number): void {
      // The first call has nothing to compare with and only records the position.
      if (lastScrollTop !== null) distance += Math.abs(scrollTop - lastScrollTop)
      lastScrollTop = scrollTop
      // Set on each call, also below the limit, because the settle timer must notice small
      // movements as well.
      scrolledMeanwhile = true
      if (distance < SCROLL_STEP) return
      distance = 0
      if (!target.gps && !state.shown) return
      destroyShown()
      if (usable()) armSettle()
    },
    dispose(): void {
      // Set first, so that a place still waiting for its tick stops when it resumes.
      disposed = true
      destroyShown()
      if (settleTimer !== null) clearTimeout(settleTimer)
      settleTimer = null
      timers.forEach(clearTimeout)
      timers.clear()
    },
  }
}
