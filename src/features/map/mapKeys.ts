// Map keys come from the site configuration; the geocoder key may also be a build setting.
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'

const MAP_KEY_NAMES = ['tianditu.mobile.key', 'tianditu.key'] as const
const GEOCODER_KEY_NAMES = ['tianditu.mobile.key', 'tianditu.key', 'tiandituKey'] as const

function firstConfigured(names: readonly string[]): string {
  try {
    const store = useSiteConfigStore()
    // a store that has not synced yet starts its fetch; this read takes what it holds now
    void store.ensureLoaded().catch(() => undefined)
    for (const name of names) {
      const v = store.getCached(name)
      const text = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
      if (text) return text
    }
  } catch {
    // no store (no app around this widget): no key
  }
  return ''
}

/** Key of the embedded map; "" when none is configured. */
export function readMapKey(): string {
  return firstConfigured(MAP_KEY_NAMES)
}

/** Key of the reverse-geocoding service; "" when none is configured. */
export function readGeocoderKey(): string {
  return firstConfigured(GEOCODER_KEY_NAMES) || String(import.meta.env.VITE_TIANDITU_KEY ?? '').trim()
}
