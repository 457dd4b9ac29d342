// Address of a position from the outside reverse-geocoding service. A plain GET without the
// app's session: no token, no cookies. Any failure gives the empty address.
import { kit } from '@/kit'
import { readGeocoderKey } from './mapKeys'

const DEFAULT_GEOCODER_URL = 'https://api.tianditu.gov.cn/geocoder'

/** The service address (build setting); only https is ever used, since the key travels in the query. */
function geocoderUrl(): string {
  return String(import.meta.env.VITE_TIANDITU_GEOCODER_URL || DEFAULT_GEOCODER_URL).trim()
}

const isHttps = (url: string): boolean => /^https:\/\/[^/\s]+/i.test(url)

function addressOf(data: unknown): string {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return ''
    }
  }
  const result = body && typeof body === 'object' ? (body as { result?: unknown }).result : undefined
  if (!result || typeof result !== 'object') return ''
  const r = result as { formatted_address?: unknown; formattedAddress?: unknown }
  const address = r.formatted_address ?? r.formattedAddress
  return typeof address === 'string' ? address.trim() : ''
}

export async function reverseGeocode(
  longitude: number,
  latitude: number,
  key: string = readGeocoderKey(),
): Promise<string> {
  const url = geocoderUrl()
  if (!key || !isHttps(url)) return ''
  try {
    const answer = await kit.net.request({
      url,
      method: 'GET',
      data: { postStr: JSON.stringify({ lon: longitude, lat: latitude, ver: 1 }), type: 'geocode', tk: key },
      withCredentials: false,
      timeout: 10000,
    })
    if (answer.statusCode < 200 || answer.statusCode >= 300) return ''
    return addressOf(answer.data)
  } catch {
    return ''
  }
}
