// A newer build took the storage over in another tab: this page no longer keeps anything, so the
// member is told and asked to start the page again. The notice stays until they do: dismissed,
// or pushed aside by another dialog, it comes back once no other dialog is shown.
import { watch } from 'vue'
import { kit } from '@/kit'
import { usePromptDialogStore } from '@/shared/feedback/promptDialogStore'
import { translate } from '@/shared/i18n'

async function askToReload(): Promise<void> {
  const dialog = usePromptDialogStore()
  const title = translate('common.storageClosedTitle')
  const message = translate('common.storageClosedMessage')
  const confirmText = translate('common.reload')
  if (!dialog.hostReady) {
    await kit.ui.showModal({ title, content: message, showCancel: false, confirmText })
    kit.system.restartApp()
    return
  }
  // the app's own dialog, named by its title, over whatever the page shows
  if (await dialog.alert({ title, message, confirmText, tone: 'warning' })) {
    kit.system.restartApp()
    return
  }
  if (!dialog.visible) return askToReload()
  const stop = watch(
    () => dialog.visible,
    (shown) => {
      if (shown) return
      stop()
      void askToReload()
    },
  )
}

export function watchStorageClosed(): () => void {
  let told = false
  return kit.storage.onBackingChange((backing) => {
    if (backing !== 'closed' || told) return
    told = true
    void askToReload()
  })
}
