// One position fix from the browser's Geolocation API. Browsers report WGS-84 only.
import type { KitLocation, LocationFix } from '../types/location'

export function createWebLocation(): KitLocation {
  return {
    getCurrentPosition(options = {}) {
      return new Promise<LocationFix>((resolve, reject) => {
        // An omitted type counts as wgs84; another one is refused before the browser is asked, so
        // no permission prompt appears for it.
        if ((options.type ?? 'wgs84') !== 'wgs84') {
          reject(new Error(`getLocation:fail ${options.type} unsupported`))
          return
        }
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
        if (!geo) {
          reject(new Error('getLocation:fail unsupported'))
          return
        }
        // A maximumAge of 0 rules out a cached position. The defaults use ??, so an explicit false
        // or a timeout of 0 is kept. An error with an empty message falls back to its code, as in
        // "getLocation:fail 1".
        geo.getCurrentPosition(
          (p) =>
            resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy || 0 }),
          (e) => reject(new Error(`getLocation:fail ${e.message || e.code}`)),
          { enableHighAccuracy: options.highAccuracy ?? true, timeout: options.timeout ?? 15000, maximumAge: 0 },
        )
      })
    },
  }
}
