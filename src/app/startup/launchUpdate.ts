// The update dialog adapter and the launch's update check.
import { kit } from '@/kit'
import { usePromptDialogStore } from '@/shared/feedback/promptDialogStore'
import { setUpdateDialog, type UpdateDialogRequest } from '@/platform/update'
import { translate } from '@/shared/i18n'

export { runLaunchUpdateCheck } from '@/platform/update'

/** In the app's dialog host while one is mounted, else the system modal, as every dialog. */
async function showUpdatePrompt(request: UpdateDialogRequest): Promise<boolean> {
  const dialog = usePromptDialogStore()
  if (dialog.hostReady) {
    if (request.force) {
      await dialog.alert({
        title: request.title,
        message: request.message,
        confirmText: request.confirmText,
        tone: request.tone,
      })
      return true
    }
    return dialog.confirm({
      title: request.title,
      message: request.message,
      confirmText: request.confirmText,
      cancelText: request.cancelText,
      tone: request.tone,
    })
  }
  try {
    const r = await kit.ui.showModal({
      title: request.title,
      content: request.message,
      showCancel: !request.force,
      confirmText: request.confirmText,
      cancelText: request.cancelText ?? translate('common.cancel'),
    })
    return request.force ? true : r.confirm === true
  } catch {
    return request.force
  }
}

export function installUpdateDialog(): void {
  setUpdateDialog(showUpdatePrompt)
}
