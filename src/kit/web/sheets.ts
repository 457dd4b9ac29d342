// The action sheet and the image preview on Vant, whose code comes in with their first use.
import { createApp, h, ref } from 'vue'
import type { KitUi } from '../types/ui'

type ActionSheetOptions = Parameters<KitUi['showActionSheet']>[0]
type PreviewOptions = Parameters<KitUi['previewImage']>[0]

export async function showActionSheet({ itemList, cancelText }: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: cancelText ?? '取消',
          // Vant emits "select" a tick after closing; closing here first would read as a cancel
          closeOnClickAction: false,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null)
          },
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}

export function previewImage({ urls, current, onLongPress }: PreviewOptions): void {
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => {
    let index = current ?? 0
    m.showImagePreview({
      images: urls,
      startPosition: index,
      closeable: true,
      // the picture alone: the page behind would read through its counter and close button
      overlayStyle: { background: '#000' },
      onChange: (i: number) => {
        index = i
      },
      ...(onLongPress ? { onLongPress: () => onLongPress(index) } : {}),
    } as Parameters<typeof m.showImagePreview>[0])
  })
}
