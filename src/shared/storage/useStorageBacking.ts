// Where this run keeps what it writes, as a ref: the database, nowhere but this screen (the
// database could not be opened: "copy"), or nowhere at all (a newer build took the database).
import { onScopeDispose, ref, type Ref } from 'vue'
import { kit, type StorageBacking } from '@/kit'

export function useStorageBacking(): Ref<StorageBacking> {
  const backing = ref<StorageBacking>(kit.storage.backing())
  const stop = kit.storage.onBackingChange((next) => (backing.value = next))
  onScopeDispose(stop)
  return backing
}
