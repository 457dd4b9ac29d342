// Where this run keeps what it writes, as a ref: the database, the localStorage copy alone (the
// browser may not write it out before it ends), or nowhere (a newer build took the database).
import { onScopeDispose, ref, type Ref } from 'vue'
import { kit, type StorageBacking } from '@/kit'

export function useStorageBacking(): Ref<StorageBacking> {
  const backing = ref<StorageBacking>(kit.storage.backing())
  const stop = kit.storage.onBackingChange((next) => (backing.value = next))
  onScopeDispose(stop)
  return backing
}
