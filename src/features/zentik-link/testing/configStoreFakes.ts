// Fakes of the configuration store's two storages: key-value storage that can refuse or drop a
// write, and a secure store whose n-th write or delete fails.
import type { SecureStore } from '../config/secrets/secureStore'
import type { ConfigStorage } from '../config/store/configStore'
import type { PairedDevice } from '../config/store/pairedState'
import type { PairingGrant } from '../config/pairing/linkPairing'
import { samplePayload } from './configPayloads'

export interface FakeSecureStore extends SecureStore {
  data: Map<string, string>
  /** the write or delete, counted from the last `count()`, that fails; 0: none */
  failAt: number
  /** every write and delete since the last `count()` */
  ops: string[]
  count(): void
}

export function fakeSecureStore(): FakeSecureStore {
  const data = new Map<string, string>()
  let steps = 0
  const fake: FakeSecureStore = {
    backend: 'sandbox',
    available: true,
    degraded: true,
    data,
    failAt: 0,
    ops: [],
    count() {
      steps = 0
      fake.ops = []
    },
    async get(name) {
      return data.get(name) ?? null
    },
    async set(name, value) {
      step(`set ${name}`)
      data.set(name, value)
    },
    async delete(name) {
      step(`delete ${name}`)
      data.delete(name)
    },
  }
  function step(op: string): void {
    steps += 1
    fake.ops.push(op)
    if (steps === fake.failAt) throw new Error(`secure store failed at ${op}`)
  }
  return fake
}

export interface FakeStorage extends ConfigStorage {
  map: Map<string, string>
  /** writes change nothing and answer false */
  refuseWrites: boolean
}

export function fakeStorage(): FakeStorage {
  const map = new Map<string, string>()
  // reads see a kept write at once; its answer comes through the promise, as the kit's does
  const answer = (apply: () => void): Promise<boolean> => {
    if (s.refuseWrites) return Promise.resolve(false)
    apply()
    return Promise.resolve(true)
  }
  const s: FakeStorage = {
    map,
    refuseWrites: false,
    get: (key) => map.get(key) ?? null,
    set: (key, text) => answer(() => map.set(key, text)),
    remove: (key) => answer(() => map.delete(key)),
  }
  return s
}

export const DEVICE_A: PairedDevice = {
  deviceId: '0b7c2f4e-1d3a-4c5b-8e9f-a0b1c2d3e4f5',
  deviceName: 'Phone A',
  platform: 'android',
}
export const DEVICE_B: PairedDevice = {
  deviceId: '9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d',
  deviceName: 'Phone B',
  platform: 'ios',
}

export function grantOf(
  payload: Record<string, unknown> = samplePayload(),
  fill = 1,
  revision = Number(payload.revision ?? 0),
): PairingGrant {
  return { deviceSecret: new Uint8Array(32).fill(fill), revision, payload }
}
