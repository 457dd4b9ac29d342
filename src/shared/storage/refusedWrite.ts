// What a member is told when the device did not keep a write: a newer build of the app that took
// the storage over in another window is not a full phone, and a reload goes on from there.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'

/** The storage was taken over by a newer build: this page keeps and sends nothing more. */
export function storageTaken(): boolean {
  return kit.storage.backing() === 'closed'
}

/** The words for a write the device refused: `key`'s text, or the newer build's when it took the storage. */
export function refusedWriteText(key: string): string {
  return storageTaken() ? translate('common.storageClosedMessage') : translate(key)
}
