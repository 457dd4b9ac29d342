// Toasts and dialogs for every page. Dialogs go to the in-app host while one is mounted,
// else to the system modal.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'
import { usePromptDialogStore, type DialogTone } from './promptDialogStore'
import { useToastStore } from './toastStore'

export interface ConfirmTexts {
  confirmText?: string
  cancelText?: string
  /** Closes an in-app dialog still open when its asker stops waiting. */
  signal?: AbortSignal
}

/**
 * Returns closures over the two stores. dialog.hostReady is read when a dialog is asked for, not
 * here, so an object made before the host was mounted still uses it afterwards.
 */
export function useFeedback() {
  const toast = useToastStore()
  const dialog = usePromptDialogStore()

  // Fallback for questions and alerts alike: confirmKind true shows a cancel button and defaults
  // the other label to common.confirm, false shows a single button labelled from
  // common.acknowledge. Given texts win over both defaults.
  async function systemModal(
    title: string,
    message: string,
    confirmKind: boolean,
    texts: ConfirmTexts,
    confirmColor?: string,
  ): Promise<boolean> {
    try {
      const r = await kit.ui.showModal({
        title,
        content: message,
        showCancel: confirmKind,
        cancelText: texts.cancelText ?? translate('common.cancel'),
        confirmText: texts.confirmText ?? translate(confirmKind ? 'common.confirm' : 'common.acknowledge'),
        ...(confirmColor ? { confirmColor } : {}),
      })
      return r.confirm === true
    } catch {
      // A modal that fails to show answers false, just as a cancel does, so callers cannot tell
      // the two apart.
      return false
    }
  }

  function confirmWith(tone: DialogTone, title: string, message: string, texts: ConfirmTexts = {}): Promise<boolean> {
    // An asker that has already stopped waiting gets false and no dialog opens. Later aborts reach
    // only the in-app dialog, because systemModal does not read the signal.
    if (texts.signal?.aborted) return Promise.resolve(false)
    if (dialog.hostReady) {
      const { confirmText, cancelText, signal } = texts
      return dialog.confirm({ title, message, confirmText, cancelText, tone, signal })
    }
    // The system modal has no tones; danger alone survives there, as the colour of the confirm
    // button.
    return systemModal(title, message, true, texts, tone === 'danger' ? '#ef4444' : undefined)
  }

  async function alertWith(tone: DialogTone, title: string, message: string, texts: ConfirmTexts = {}): Promise<void> {
    if (dialog.hostReady) {
      await dialog.alert({ title, message, confirmText: texts.confirmText, tone })
      return
    }
    // The boolean is dropped: an alert has no answer, so it resolves the same way whether the
    // modal was acknowledged or failed to show.
    await systemModal(title, message, false, texts)
  }

  return {
    showSuccess: (text: string, duration = 2000) => toast.show({ message: text, type: 'success', duration }),
    /** A success told at the top of the screen, clear of the inputs a sheet opens at its middle. */
    showSuccessAtTop: (text: string, duration = 2000) =>
      toast.show({ message: text, type: 'success', duration, position: 'top' }),
    showFail: (text: string, duration = 2500) => toast.show({ message: text, type: 'fail', duration }),
    /** A failure told at the top, clear of a form's button in the middle of the screen. */
    showFailAtTop: (text: string, duration = 2500) =>
      toast.show({ message: text, type: 'fail', duration, position: 'top' }),
    showWarnAtTop: (text: string, duration = 2200) =>
      toast.show({ message: text, type: 'none', duration, position: 'top' }),
    showWarn: (text: string, duration = 2200) => toast.show({ message: text, type: 'none', duration }),
    showInfo: (text: string, duration = 2000) => toast.show({ message: text, type: 'none', duration }),
    // The default text is translated on each call, so it follows the language in use then. The
    // store replaces only a missing duration, so 0 reaches the platform as 0 and not as 2000.
    showLoading: (text: string = translate('common.loading')) =>
      toast.show({ message: text, type: 'loading', duration: 0 }),
    // Takes down the platform's toast only; the store's visible flag is left to its own timer.
    closeToast: () => {
      try {
        kit.ui.hideToast()
      } catch {
        // ignored
      }
    },
    showConfirm: (title: string, message: string, texts?: ConfirmTexts) =>
      confirmWith('question', title, message, texts),
    showDangerConfirm: (title: string, message: string, texts?: ConfirmTexts) =>
      confirmWith('danger', title, message, texts),
    showAlert: (title: string, message: string, texts?: Pick<ConfirmTexts, 'confirmText'>) =>
      alertWith('info', title, message, texts),
    showSuccessAlert: (title: string, message: string) => alertWith('success', title, message),
    showWarnAlert: (title: string, message: string, texts?: Pick<ConfirmTexts, 'confirmText'>) =>
      alertWith('warning', title, message, texts),
  }
}

export type Feedback = ReturnType<typeof useFeedback>
