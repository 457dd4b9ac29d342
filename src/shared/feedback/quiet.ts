// Quiet wrappers of the kit: failures are swallowed.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'

/**
 * Resolves to the tapped index, or to null when the call fails or its answer has no numeric index.
 * Index 0 is a real choice, so callers must compare with null and not test for truthiness.
 */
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
