// Placement of the GPS field's native map. The native view sits at fixed screen coordinates
// above the page, so it is made only while its box is on screen and nothing covers the page,
// taken down while the page scrolls or an overlay is open, and made again afterwards.
import { reactive } from 'vue'
import type { ElementBox } from '@/kit'
import type { EmbeddedMapOptions, MapPluginCallback, MapPoint } from './embeddedMap'

export const SCROLL_SETTLE_MS = 350
const SCREEN_MARGIN = 20
const DEFAULT_WINDOW_HEIGHT = 900
const BOTTOM_BAR_HEIGHT = 40
const MIN_MAP_HEIGHT = 60

export interface MapCalls {
  create(options: EmbeddedMapOptions, callback: MapPluginCallback): boolean
  destroy(id: string): void
  setMarker(point: MapPoint): void
  updateCenter(point: MapPoint): void
}

export interface PlacementDeps {
  viewId: string
  placeholderId: string
  map: MapCalls
  readKey(): string
  measure(id: string): ElementBox | null
  /** 0 or less when unknown */
  windowHeight(): number
  nextTick(): Promise<void>
}

export interface PlacementState {
  lon: number
  lat: number
  overlays: number
  shown: boolean
  placing: boolean
  generation: number
}

/** True when some part of the box lies within the window, give or take the margin. */
export function boxOnScreen(box: ElementBox | null, windowHeight: number): box is ElementBox {
  if (!box || !(box.width > 0) || !(box.height > 0)) return false
  const h = windowHeight > 0 ? windowHeight : DEFAULT_WINDOW_HEIGHT
  return box.top <= h + SCREEN_MARGIN && box.top + box.height >= -SCREEN_MARGIN
}

export function createGpsPlacement(deps: PlacementDeps) {
  const state = reactive<PlacementState>({ lon: 0, lat: 0, overlays: 0, shown: false, placing: false, generation: 0 })
  // a creation whose answer has not come yet, even one overtaken by a take-down: the view id
  // is the same, so a second creation must wait for the first answer
  let inFlight = false
  let scrollTimer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  const located = () => state.lon !== 0 || state.lat !== 0
  const mayPlace = () => !disposed && located() && state.overlays === 0 && !state.shown && !state.placing && !inFlight

  async function place(): Promise<void> {
    if (!mayPlace()) return
    await deps.nextTick()
    if (!mayPlace()) return
    const box = deps.measure(deps.placeholderId)
    if (!boxOnScreen(box, deps.windowHeight())) return
    const key = deps.readKey()
    if (!key || !mayPlace()) return
    const generation = ++state.generation
    state.placing = true
    inFlight = true
    const point = { lon: state.lon, lat: state.lat }
    const handed = deps.map.create(
      {
        id: deps.viewId,
        ...point,
        zoom: 16,
        layer: 'vec',
        tk: key,
        x: box.left,
        y: box.top,
        width: box.width,
        height: Math.max(MIN_MAP_HEIGHT, box.height - BOTTOM_BAR_HEIGHT),
      },
      (result) => answered(generation, result.ok === true),
    )
    if (!handed) {
      inFlight = false
      if (generation === state.generation) state.placing = false
    }
  }

  function answered(generation: number, ok: boolean): void {
    inFlight = false
    const current = generation === state.generation && !disposed
    if (current) state.placing = false
    if (ok && current && state.overlays === 0) {
      state.shown = true
      deps.map.setMarker({ id: deps.viewId, lon: state.lon, lat: state.lat })
      return
    }
    if (ok) deps.map.destroy(deps.viewId)
    // a take-down overtook this creation; the field may want its map again by now
    if (!current && scrollTimer === null) void place()
  }

  function takeDown(): void {
    state.generation++
    if (state.shown || state.placing) {
      state.shown = false
      state.placing = false
      deps.map.destroy(deps.viewId)
    }
  }

  function clearScrollTimer(): void {
    if (scrollTimer !== null) clearTimeout(scrollTimer)
    scrollTimer = null
  }

  return {
    state,
    place,
    takeDown,
    /** a new position from the value or a fix; 0,0 means none */
    setPosition(lon: number, lat: number): void {
      const had = located()
      const moved = lon !== state.lon || lat !== state.lat
      state.lon = lon
      state.lat = lat
      if (!located()) {
        if (had) takeDown()
        return
      }
      if (!had) {
        void place()
        return
      }
      if (moved && state.shown) {
        const point = { id: deps.viewId, lon, lat }
        deps.map.updateCenter(point)
        deps.map.setMarker(point)
      }
    },
    overlayOpened(): void {
      state.overlays++
      takeDown()
    },
    overlayClosed(): void {
      state.overlays = Math.max(0, state.overlays - 1)
      if (state.overlays === 0) void place()
    },
    scrolled(): void {
      if (state.shown || state.placing) takeDown()
      clearScrollTimer()
      scrollTimer = setTimeout(() => {
        scrollTimer = null
        if (located() && state.overlays === 0) void place()
      }, SCROLL_SETTLE_MS)
    },
    dispose(): void {
      clearScrollTimer()
      takeDown()
      disposed = true
    },
  }
}
