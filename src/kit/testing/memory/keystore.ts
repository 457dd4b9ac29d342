// The memory kit's keystore: texts in a map, every call recorded, and any step made to fail.
import type { KitKeystore } from '../../types/keystore'

type KeystoreStep = 'get' | 'set' | 'delete'

export interface MemoryKeystore extends KitKeystore {
  data: Map<string, string>
  /** the steps named here reject */
  failing: Set<KeystoreStep>
  calls: Array<{ step: KeystoreStep; name: string }>
}

export function createMemoryKeystore(): MemoryKeystore {
  const ks: MemoryKeystore = {
    data: new Map(),
    failing: new Set(),
    calls: [],
    async get(name) {
      step('get', name)
      return ks.data.get(name) ?? null
    },
    async set(name, value) {
      step('set', name)
      ks.data.set(name, value)
    },
    async delete(name) {
      step('delete', name)
      ks.data.delete(name)
    },
  }
  function step(kind: KeystoreStep, name: string): void {
    ks.calls.push({ step: kind, name })
    if (ks.failing.has(kind)) throw new Error(`keystore ${kind} failed`)
  }
  return ks
}
