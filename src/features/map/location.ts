// One position fix from the platform's location service.
import { kit, type CoordinateType } from '@/kit'

export interface LocationPoint {
  longitude: number
  latitude: number
}

export async function getCurrentLocation(type: CoordinateType = 'wgs84'): Promise<LocationPoint> {
  const fix = await kit.location.getCurrentPosition({ type, highAccuracy: true })
  return { longitude: Number(fix.longitude), latitude: Number(fix.latitude) }
}
