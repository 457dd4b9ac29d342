// The map page's driver of the native map plugin: every call settles once, by its callback or
// after 5 s; failures go to the error handler first.
import { kit } from '@/kit'
import { MAP_PLUGIN_NAME, type MapPluginResult } from './embeddedMap'
import { MapAdapterError } from './mapAdapterError'

export const NATIVE_CALL_TIMEOUT_MS = 5000
const DEFAULT_ZOOM = 15

export type MapLayerCode = 'vec' | 'img'

export interface MapRect {
  x: number
  y: number
  width: number
  height: number
}

export interface MapOptions {
  lon: number
  lat: number
  zoom?: number
  layer?: MapLayerCode
  tk: string
  enableMyLocation?: boolean
  rect?: MapRect | null
}

/**
 * The outcome comes back through the callback; invoke turns that into a promise.
 */
type PluginMethod = (options: Record<string, unknown>, callback: (result: MapPluginResult) => void) => void
export type NativeMapModule = Record<string, PluginMethod | undefined>

export interface NativeCall {
  method: string
  options: Record<string, unknown>
}

/**
 * Skips the leading "0." and takes up to five base-36 digits. A short fraction is padded: 0.5 is
 * "0.i" in base 36 and gives "i0000".
 */
const randomPart = (): string => Math.random().toString(36).slice(2, 7).padEnd(5, '0')

export class NativeMapAdapter {
  errorHandler: (error: MapAdapterError) => void = () => undefined
  nativeModule: NativeMapModule | null = null
  inited = false
  mode: 'fullscreen' | 'embedded' = 'fullscreen'
  embeddedId = `map-adapter-${Date.now()}-${randomPart()}`

  onError(handler: (error: MapAdapterError) => void): void {
    this.errorHandler = handler
  }

  /**
   * Keeps only a module that was found. While there is none, each call looks again, and a lookup
   * that throws counts as no plugin.
   */
  getModule(): NativeMapModule | null {
    if (this.nativeModule) return this.nativeModule
    try {
      this.nativeModule = kit.plugins.get<NativeMapModule>(MAP_PLUGIN_NAME)
    } catch {
      this.nativeModule = null
    }
    return this.nativeModule
  }

  /**
   * Turns one callback-style plugin call into a promise. The settled flag lets the first outcome
   * win among callback, time-out, missing method and thrown error; later ones are dropped.
   */
  invoke(call: NativeCall): Promise<MapPluginResult> {
    return new Promise((resolve, reject) => {
      let settled = false
      const fail = (error: MapAdapterError) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        try {
          this.errorHandler(error)
        } catch {
          // the handler's own trouble does not change the outcome
        }
        reject(error)
      }
      // Has to be declared before the first possible call of fail, since fail reads timer and a
      // const cannot be read before its declaration has run.
      const timer = setTimeout(
        () => fail(new MapAdapterError('start_failed', 'native callback timeout')),
        NATIVE_CALL_TIMEOUT_MS,
      )
      const method = this.getModule()?.[call.method]
      if (typeof method !== 'function') {
        fail(new MapAdapterError('runtime_not_ready', `${call.method} is not available`))
        return
      }
      try {
        // Called with the module as this, so a plugin method that relies on its own object still
        // works. getModule has just filled nativeModule.
        method.call(this.nativeModule, call.options, (result) => {
          if (settled) return
          // Only type 'error' is a failure. A callback with no result becomes an empty object and
          // counts as success.
          const r = result ?? {}
          if (r.type === 'error') {
            fail(new MapAdapterError(r.code || 'start_failed', r.message || 'native error'))
            return
          }
          settled = true
          clearTimeout(timer)
          resolve(r)
        })
      } catch (error) {
        // Covers a method that throws while being called. If its callback had already settled the
        // promise, fail returns without effect.
        fail(new MapAdapterError('start_failed', error instanceof Error ? error.message : 'native error'))
      }
    })
  }

  /**
   * A missing plugin or key is thrown directly and does not reach the error handler, while a
   * failed native call goes to the handler and then rejects. In either case inited stays false.
   */
  async init(options: MapOptions): Promise<void> {
    if (!this.getModule()) {
      throw new MapAdapterError(
        'runtime_not_ready',
        'QuorvelTiandituMap native plugin not found — build the AAR and re-package the app',
      )
    }
    if (!options.tk) throw new MapAdapterError('invalid_param', 'tk required')
    const base = {
      lon: options.lon,
      lat: options.lat,
      zoom: options.zoom ?? DEFAULT_ZOOM,
      layer: options.layer ?? 'vec',
      tk: options.tk,
      enableMyLocation: options.enableMyLocation === true,
    }
    // The rectangle picks the mode, and mode later picks the method names: with one,
    // updateEmbeddedCenter and its id; without one, setCenter and no id.
    if (options.rect) {
      this.mode = 'embedded'
      this.embeddedId = `map-adapter-${Date.now()}-${randomPart()}`
      await this.invoke({ method: 'createEmbeddedMapView', options: { id: this.embeddedId, ...base, ...options.rect } })
    } else {
      this.mode = 'fullscreen'
      await this.invoke({ method: 'createMapView', options: base })
    }
    this.inited = true
  }

  async setCenter(lon: number, lat: number, zoom = -1): Promise<void> {
    if (!this.inited || !this.getModule()) return
    const call: NativeCall =
      this.mode === 'embedded'
        ? { method: 'updateEmbeddedCenter', options: { id: this.embeddedId, lon, lat, zoom } }
        : { method: 'setCenter', options: { lon, lat, zoom } }
    // invoke has already told the error handler, so the rejection is dropped here and callers can
    // await this without a catch.
    await this.invoke(call).catch(() => undefined)
  }

  async setLayer(layer: MapLayerCode): Promise<void> {
    if (!this.inited || !this.getModule()) return
    const call: NativeCall =
      this.mode === 'embedded'
        ? { method: 'setEmbeddedLayer', options: { id: this.embeddedId, layer } }
        : { method: 'setLayer', options: { layer } }
    await this.invoke(call).catch(() => undefined)
  }

  /**
   * Waits for the native answer, at most the time-out, then clears inited even if the call failed.
   * Before a successful init it sends nothing.
   */
  async destroy(): Promise<void> {
    if (!this.inited) return
    if (this.getModule()) {
      const call: NativeCall =
        this.mode === 'embedded'
          ? { method: 'destroyEmbeddedMapView', options: { id: this.embeddedId } }
          : { method: 'destroyMapView', options: {} }
      await this.invoke(call).catch(() => undefined)
    }
    this.inited = false
  }
}
