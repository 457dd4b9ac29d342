// A paired phone for page tests: a pairing applied through the real store and secure store of
// the installed memory kit.
import { assistantConfigServices } from '../config/state/services'
import { CONFIG_STORAGE_KEY } from '../config/store/pairedState'
import { assistantStorage } from '../storage/assistantStorage'
import { signedInOwner } from '../storage/memberKeys'
import { samplePayload } from './configPayloads'
import { DEVICE_A, grantOf } from './configStoreFakes'
import { signInMember } from './member'

/** Pairs the signed-in member (signing one in when nobody is). */
export async function seedPairing(
  options: { lastSyncAt?: number; payload?: Record<string, unknown> } = {},
): Promise<void> {
  if (!signedInOwner()) signInMember()
  const { store } = assistantConfigServices()
  await store.applyPairing({
    grant: grantOf(options.payload ?? samplePayload()),
    device: DEVICE_A,
    desktopName: 'Desk',
    lan: null,
  })
  if (options.lastSyncAt !== undefined) {
    const raw = JSON.parse(assistantStorage.get(CONFIG_STORAGE_KEY) ?? '{}')
    assistantStorage.set(CONFIG_STORAGE_KEY, JSON.stringify({ ...raw, lastSyncAt: options.lastSyncAt }))
  }
}
