// A newer build took the storage over in another tab: this page no longer keeps anything, so the
// member is told once and asked to start the page again.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'

export function watchStorageClosed(): () => void {
  let told = false
  return kit.storage.onBackingChange((backing) => {
    if (backing !== 'closed' || told) return
    told = true
    void kit.ui
      .showModal({
        title: translate('common.storageClosedTitle'),
        content: translate('common.storageClosedMessage'),
        showCancel: false,
        confirmText: translate('common.reload'),
      })
      .then(() => kit.system.restartApp())
  })
}
