// Region helpers for own-key models: which failures a region explains, and which "cn" models may
// take over from a failing "global" one.
import type { Region } from '../../../zentik-link/config/payload/payloadTypes'

export type RegionErrorClass = 'region_blocked' | 'server_error' | 'network'

export function classifyRegionError({
  status,
  network,
}: {
  status?: number
  network?: boolean
}): RegionErrorClass | null {
  if (typeof status === 'number') {
    if (status === 451 || status === 403) return 'region_blocked'
    return status >= 500 && status <= 599 ? 'server_error' : null
  }
  return network === true ? 'network' : null
}

interface RegionModel {
  id: string
  region?: Region
}

/** For a "global" model: every other "cn" model, in list order, that accept takes. */
export function regionFallbackModels<M extends RegionModel>(
  models: readonly M[],
  model: RegionModel,
  accept?: (candidate: M) => boolean,
): M[] {
  if (model.region !== 'global') return []
  return models.filter((m) => m.region === 'cn' && m.id !== model.id && (accept ? accept(m) : true))
}
