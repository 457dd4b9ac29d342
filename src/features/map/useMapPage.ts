// The map page: the native map over a placeholder where the plugin exists; elsewhere the
// position, its address and a link out, never an empty page.
import { computed, nextTick, reactive } from 'vue'
import { confirmPermissionPurpose } from '@/shared/device/permissionPurpose'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { getCurrentLocation } from './location'
import { MapAdapterError } from './mapAdapterError'
import { coordinatesText, externalMapLink } from './mapLinks'
import { NativeMapAdapter, type MapRect } from './nativeMapAdapter'
import { reverseGeocode } from './reverseGeocode'

export const PLACEHOLDER_ID = 'page-map-placeholder'
const MEASURE_TRIES = 5
export const MEASURE_GAP_MS = 100
/**
 * Order is precedence: the first name with a non-blank value supplies the key.
 */
const MAP_KEY_NAMES = ['tianditu.mobile.key', 'tianditu.key', 'tiandituKey']

export type LayerChoice = 'vector' | 'satellite'

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The placeholder's rectangle, measured up to five times 100 ms apart; null when it never has a size. */
export async function measurePlaceholder(measure: () => MapRect | null): Promise<MapRect | null> {
  // No wait before the first try, so a placeholder that already has a size costs no delay, and the
  // longest total wait is 400 ms.
  for (let i = 0; i < MEASURE_TRIES; i++) {
    if (i > 0) await wait(MEASURE_GAP_MS)
    const rect = measure()
    if (rect && rect.width > 0 && rect.height > 0) return rect
  }
  return null
}

function measureById(): MapRect | null {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(PLACEHOLDER_ID)
  if (!el) return null
  // These are viewport coordinates, so they describe the placeholder at the scroll position of
  // this moment.
  const r = el.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

/**
 * Holds the page state and at most one adapter. load creates the adapter, locate and chooseLayer
 * drive it, and unload releases it. The starting coordinates are shown until a position fix
 * replaces them.
 */
export function useMapPage(measure: () => MapRect | null = measureById) {
  const feedback = useFeedback()
  const state = reactive({
    latitude: 39.909,
    longitude: 116.39742,
    zoom: 15,
    locating: false,
    drawerOpen: false,
    layer: 'vector' as LayerChoice,
    purposeAccepted: false,
    /** no native map here: the page shows the position and a link instead */
    mapUnavailable: false,
    address: '',
    addressLoading: false,
  })
  let adapter: NativeMapAdapter | null = null
  // Number of the newest address lookup; raising it makes earlier answers stale.
  let addressFor = 0

  const coordinates = computed(() => coordinatesText(state.latitude, state.longitude))
  const externalLink = computed(() => externalMapLink(state.latitude, state.longitude))

  async function lookUpAddress(): Promise<void> {
    const mine = ++addressFor
    state.addressLoading = true
    const address = await reverseGeocode(state.longitude, state.latitude)
    // If lookup 1 answers after lookup 2 has started, its number no longer matches and the address
    // is dropped. The loading flag is left for lookup 2 to clear.
    if (mine !== addressFor) return
    state.address = address
    state.addressLoading = false
  }

  async function load(): Promise<void> {
    const site = useSiteConfigStore()
    // A failed configuration load does not stop the page; the key is then read from whatever the
    // store holds.
    await site.ensureLoaded().catch(() => undefined)
    const key = MAP_KEY_NAMES.map((name) => site.getCached(name)).find(
      (v) => v !== undefined && v !== null && String(v).trim() !== '',
    )
    // Lets Vue apply pending DOM updates, so the placeholder can exist before it is measured. If
    // it never gets a size, rect is null and init opens the fullscreen map.
    await nextTick()
    const rect = await measurePlaceholder(measure)
    adapter = new NativeMapAdapter()
    // Set before init so that a failed native creation call is shown to the user. A missing plugin
    // or key is thrown without passing through here.
    adapter.onError((error) => {
      console.warn('[map] adapter error', error)
      feedback.showFail(error.message || translate('mobilePages.mapPage.loadFailed'))
    })
    try {
      await adapter.init({
        lon: state.longitude,
        lat: state.latitude,
        zoom: 15,
        layer: 'vec',
        tk: String(key ?? '').trim(),
        rect,
        enableMyLocation: true,
      })
    } catch (error) {
      console.warn('[map] init failed', error)
      // Only these two codes switch to the position and link view. Other failures, such as a
      // time-out with 'start_failed', leave mapUnavailable false.
      if (error instanceof MapAdapterError && (error.code === 'runtime_not_ready' || error.code === 'invalid_param'))
        state.mapUnavailable = true
    }
    if (state.mapUnavailable) void lookUpAddress()
    // Started after init has finished, because setCenter does nothing on an adapter that is not
    // inited. It is not awaited, so load ends without waiting for the fix.
    void locate()
  }

  async function locate(): Promise<void> {
    // One run at a time: a second request while locating is ignored. The finally block clears the
    // flag on every exit, including a declined purpose.
    if (state.locating) return
    state.locating = true
    try {
      if (!state.purposeAccepted) {
        const ok = await confirmPermissionPurpose('location')
        // Declining ends quietly without a failure message, and purposeAccepted stays false, so
        // the next attempt asks again.
        if (!ok) return
        state.purposeAccepted = true
      }
      const fix = await getCurrentLocation('wgs84')
      state.latitude = fix.latitude
      state.longitude = fix.longitude
      state.zoom = 16
      // A failed recentring does not reject, so it cannot trigger the locate failure message
      // below.
      await adapter?.setCenter(fix.longitude, fix.latitude, 16)
      if (state.mapUnavailable) void lookUpAddress()
    } catch {
      feedback.showFail(translate('mobilePages.mapPage.locateFailed'))
    } finally {
      state.locating = false
    }
  }

  function chooseLayer(layer: LayerChoice): void {
    state.layer = layer
    state.drawerOpen = false
    void adapter?.setLayer(layer === 'satellite' ? 'img' : 'vec')
  }

  function unload(): void {
    const a = adapter
    // Cleared before destroying, so a fix that arrives later finds no adapter to recentre. Raising
    // addressFor likewise discards an address still on its way.
    adapter = null
    addressFor++
    void a?.destroy()
  }

  // Wrapping in reactive unwraps the computed refs, so users read coordinates and externalLink as
  // plain strings without .value.
  return reactive({
    state,
    coordinates,
    externalLink,
    load,
    locate,
    chooseLayer,
    toggleDrawer: () => (state.drawerOpen = !state.drawerOpen),
    closeDrawer: () => (state.drawerOpen = false),
    unload,
  })
}
