// A link that opens a position outside the app, in the browser's map site.
export function externalMapLink(lat: number, lon: number): string {
  const la = lat.toFixed(6)
  const lo = lon.toFixed(6)
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=16/${la}/${lo}`
}

/** "39.909000, 116.397420": latitude, then longitude. */
export const coordinatesText = (lat: number, lon: number): string => `${lat.toFixed(6)}, ${lon.toFixed(6)}`
