// Failures of the native map plugin, shared by the map page's adapter and the embedded maps.
export type MapAdapterErrorCode = 'runtime_not_ready' | 'invalid_param' | 'start_failed'

export class MapAdapterError extends Error {
  /** one of MapAdapterErrorCode, or the plugin's own code */
  readonly code: string

  constructor(code: MapAdapterErrorCode | (string & {}), message?: string) {
    super(message || code)
    this.name = 'MapAdapterError'
    this.code = code
  }
}
