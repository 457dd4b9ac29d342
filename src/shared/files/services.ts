// Image preview, audio players and the clipboard, as the pages and the content viewer use them.
import { kit, type KitAudioPlayer } from '@/kit'
import { translate } from '@/shared/i18n'

export interface LongPressAction {
  label: string
  onSelect(index: number): void
}

export async function previewImages(
  urls: string[],
  current?: string,
  longPressAction?: LongPressAction,
): Promise<void> {
  const list = (urls ?? []).map((u) => String(u ?? '').trim()).filter(Boolean)
  if (!list.length) return
  // Looked up in the cleaned list, since dropped blanks shift positions: with ['a', '', 'b'] and
  // current 'b' the start is 1. A current image that is not in the list opens the first one.
  const start = current !== undefined ? list.indexOf(String(current).trim()) : -1
  kit.ui.previewImage({
    urls: list,
    current: start >= 0 ? start : 0,
    ...(longPressAction
      ? {
          onLongPress: (index: number) => {
            void kit.ui
              .showActionSheet({ itemList: [longPressAction.label], cancelText: translate('common.cancel') })
              .then((r) => {
                if (r.tapIndex === 0) longPressAction.onSelect(index)
              })
              .catch(() => undefined)
          },
        }
      : {}),
  })
}

export function createAudioPlayer(): KitAudioPlayer {
  return kit.media.createAudioPlayer()
}

/**
 * Answers whether the text reached the clipboard. Null, undefined and empty text give false
 * without a write, so what the clipboard holds stays; 0 is copied as the text 0. A failing write
 * also gives false.
 */
export async function copyText(text: unknown): Promise<boolean> {
  const value = text === undefined || text === null ? '' : String(text)
  if (!value) return false
  try {
    await kit.system.setClipboard(value)
    return true
  } catch {
    return false
  }
}
