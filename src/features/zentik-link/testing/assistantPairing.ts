// A paired phone for page tests: a pairing applied through the real store and secure store of
// the installed memory kit.
import { storageCache } from '@/shared/storage/storageCache'
import { assistantConfigServices } from '../config/state/services'
import { CONFIG_STORAGE_KEY } from '../config/store/pairedState'
import { samplePayload } from './configPayloads'
import { DEVICE_A, grantOf } from './configStoreFakes'

export async function seedPairing(options: { lastSyncAt?: number; payload?: Record<string, unknown> } = {}): Promise<void> {
  const { store } = assistantConfigServices()
  await store.applyPairing({ grant: grantOf(options.payload ?? samplePayload()), device: DEVICE_A, desktopName: 'Desk', lan: null })
  if (options.lastSyncAt !== undefined) {
    const raw = JSON.parse(storageCache.get(CONFIG_STORAGE_KEY) ?? '{}')
    storageCache.set(CONFIG_STORAGE_KEY, JSON.stringify({ ...raw, lastSyncAt: options.lastSyncAt }))
  }
}
