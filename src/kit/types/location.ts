// The kit's location fixes.

export type CoordinateType = 'wgs84' | 'gcj02'

export interface LocationOptions {
  type?: CoordinateType
  highAccuracy?: boolean
  /** ms */
  timeout?: number
}

export interface LocationFix {
  longitude: number
  latitude: number
  /** metres, 0 when unknown */
  accuracy: number
}

export interface KitLocation {
  /** one fix; rejects when the platform refuses or fails */
  getCurrentPosition(options?: LocationOptions): Promise<LocationFix>
}
