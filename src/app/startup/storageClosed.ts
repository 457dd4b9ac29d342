// A newer build took the storage over in another tab: this page no longer keeps anything, so the
// member is told once and asked to start the page again.
import { kit } from '@/kit'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'

export function watchStorageClosed(): () => void {
  let told = false
  return kit.storage.onBackingChange((backing) => {
    if (backing !== 'closed' || told) return
    told = true
    // the app's own dialog, named by its title, over whatever the page shows
    void useFeedback()
      .showWarnAlert(translate('common.storageClosedTitle'), translate('common.storageClosedMessage'), {
        confirmText: translate('common.reload'),
      })
      .then(() => kit.system.restartApp())
  })
}
