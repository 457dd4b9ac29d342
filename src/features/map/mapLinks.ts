// A link that opens a position outside the app: the system's map app on Android, else a map
// site in the browser.
export function externalMapLink(lat: number, lon: number, platform: string): string {
  const la = lat.toFixed(6)
  const lo = lon.toFixed(6)
  if (platform === 'android') return `geo:${la},${lo}?q=${la},${lo}`
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=16/${la}/${lo}`
}

/** "39.909000, 116.397420": latitude, then longitude. */
export const coordinatesText = (lat: number, lon: number): string => `${lat.toFixed(6)}, ${lon.toFixed(6)}`
