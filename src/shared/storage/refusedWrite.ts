// What a member is told when the device did not keep a write: a newer build of the app that took
// the storage over in another window is not a full phone, nor is a run without a database, nor a
// store another window keeps busy; a reload, or a later try, goes on from there.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'

/** The storage was taken over by a newer build: this page keeps and sends nothing more. */
export function storageTaken(): boolean {
  return kit.storage.backing() === 'closed'
}

/**
 * The words for a write the device did not keep: `key`'s text (a refusal: the disk may be full),
 * unless the storage says otherwise of the run, or of the write of `storageKey`.
 */
export function refusedWriteText(key: string, storageKey?: string): string {
  const why = storageKey === undefined ? null : kit.storage.refusal(storageKey)
  if (storageTaken() || why === 'closed') return translate('common.storageClosedMessage')
  if (kit.storage.backing() === 'copy' || why === 'unopened') return translate('common.storageUnopened')
  if (why === 'busy') return translate('common.storageBusy')
  return translate(key)
}
