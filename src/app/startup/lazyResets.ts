// Sign-out work of features the first page never loads, registered under the features' own
// names with a loader: the feature's code comes in only when a sign-out or a storage clear runs.
// Once a feature module is loaded it registers its hook directly under the same name.
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { registerKeptOnForcedSignOut, registerStorageClearHook } from '@/shared/storage/clearRegistry'
import { isUnsyncedCountKey } from '@/features/inventory/inventory-sync/keys'

export function installLazyResets(): void {
  // counts waiting for the server outlive a forced sign-out; they stay under their owner's keys
  registerKeptOnForcedSignOut('inventory-unsynced-counts', isUnsyncedCountKey)
  // the assistant's snapshot files leave with a forced sign-out's storage clear
  registerStorageClearHook('zentik-curated-snapshot', async () => {
    const { removeAllSnapshotFiles } = await import('@/features/zentik-link/config/sourceIndex/storageCleanup')
    await removeAllSnapshotFiles()
  })
  // so do the documents the agent's tasks made, with the tasks
  registerStorageClearHook('zentik-generated-files', async () => {
    const { removeAllGeneratedFiles } = await import('@/features/zentik-engine/files/fileStore')
    await removeAllGeneratedFiles()
  })
  // the server assistant's device conversations leave at sign-out
  registerSessionReset('ai-conversation', async () => {
    const { resetConversationKeys } = await import('@/features/ai-conversation/storageReset')
    resetConversationKeys()
  })
}
