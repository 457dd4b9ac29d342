// Quiet wrappers of the kit: failures are swallowed.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'

export type ToastKind = 'success' | 'none'
type ToastHook = (text: string, kind: ToastKind) => void

let toastHook: ToastHook | null = null

export function setToastHook(hook: ToastHook | null): void {
  toastHook = hook
}

export function showToast(text: string, kind: ToastKind = 'none'): void {
  try {
    if (toastHook) {
      toastHook(text, kind)
      return
    }
    kit.ui.showToast(
      kind === 'success' ? { title: text, icon: 'success', duration: 2000 } : { title: text, icon: 'none', duration: 2500 },
    )
  } catch {
    // ignored
  }
}

export async function pickActionSheet(texts: string[]): Promise<number | null> {
  try {
    const r = await kit.ui.showActionSheet({ itemList: texts, cancelText: translate('common.cancel') })
    return typeof r?.tapIndex === 'number' ? r.tapIndex : null
  } catch {
    return null
  }
}

export async function hideTabBarQuietly(animation = false): Promise<void> {
  try {
    await kit.tabBar.hide(animation)
  } catch {
    // ignored
  }
}

export async function showTabBarQuietly(animation = false): Promise<void> {
  try {
    await kit.tabBar.show(animation)
  } catch {
    // ignored
  }
}
