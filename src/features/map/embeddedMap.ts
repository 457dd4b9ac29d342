// The embedded views of the native map plugin. The plugin is looked up at every call, since
// it may be missing (every browser) or fail to load; a missing plugin makes these calls no-ops.
import { kit } from '@/kit'

export const MAP_PLUGIN_NAME = 'QuorvelTiandituMap'

export interface MapPluginResult {
  ok?: boolean
  type?: string
  code?: string
  message?: string
}

export type MapPluginCallback = (result: MapPluginResult) => void

export interface MapPoint {
  id: string
  lon: number
  lat: number
}

export interface EmbeddedMapOptions extends MapPoint {
  zoom: number
  /** "vec" is the vector map */
  layer: string
  /** the map key */
  tk: string
  x: number
  y: number
  width: number
  height: number
}

export interface TiandituMapPlugin {
  createEmbeddedMapView(options: EmbeddedMapOptions, callback: MapPluginCallback): void
  setEmbeddedMarker(options: MapPoint, callback: MapPluginCallback): void
  updateEmbeddedCenter(options: MapPoint, callback: MapPluginCallback): void
  destroyEmbeddedMapView(options: { id: string }, callback: MapPluginCallback): void
}

function mapPlugin(): TiandituMapPlugin | null {
  try {
    return kit.plugins.get<TiandituMapPlugin>(MAP_PLUGIN_NAME)
  } catch {
    return null
  }
}

const ignore: MapPluginCallback = () => undefined

/** false when the plugin is missing or refused the call; the answer then never comes. */
export function createEmbeddedMap(options: EmbeddedMapOptions, callback: MapPluginCallback): boolean {
  const plugin = mapPlugin()
  if (!plugin) return false
  try {
    plugin.createEmbeddedMapView(options, (r) => callback(r ?? {}))
    return true
  } catch {
    return false
  }
}

export function setEmbeddedMapMarker(options: MapPoint): void {
  try {
    mapPlugin()?.setEmbeddedMarker(options, ignore)
  } catch {
    // the marker is cosmetic
  }
}

export function updateEmbeddedMapCenter(options: MapPoint): void {
  try {
    mapPlugin()?.updateEmbeddedCenter(options, ignore)
  } catch {
    // the centre follows on the next placement
  }
}

export function destroyEmbeddedMap(id: string, callback?: MapPluginCallback): void {
  const plugin = mapPlugin()
  if (!plugin) {
    callback?.({ ok: true })
    return
  }
  try {
    plugin.destroyEmbeddedMapView({ id }, callback ?? ignore)
  } catch {
    callback?.({ ok: false, type: 'error', code: 'start_failed' })
  }
}
