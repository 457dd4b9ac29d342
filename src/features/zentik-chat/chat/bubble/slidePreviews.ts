// The first-slide previews of a bubble's generated decks: read once per file and bubble, through
// the app-wide deck cache. A file that cannot be read simply has no preview.
import { getCurrentScope, onScopeDispose, reactive, watch, type WatchSource } from 'vue'
import { PPTX_MIME } from '../../../zentik-writers/deck/pptxWriter'
import type { FileResult } from '../../../zentik-engine/files/fileStore'
import { slidePreviewCache, type SlideModel, type SlidePreviewCache } from '../../../zentik-media/slides'

export type SlidePreviewState = { kind: 'loading' } | { kind: 'ready'; model: SlideModel } | { kind: 'none' }

export function useSlidePreviews(
  files: WatchSource<readonly FileResult[] | undefined>,
  cache: SlidePreviewCache = slidePreviewCache,
): Record<string, SlidePreviewState> {
  const states = reactive<Record<string, SlidePreviewState>>({})
  let alive = true

  async function load(file: FileResult): Promise<void> {
    let next: SlidePreviewState = { kind: 'none' }
    try {
      const model = (await cache.open(file))?.page(0) ?? null
      if (model) next = { kind: 'ready', model }
    } catch {
      // an unreadable deck shows no preview; its row still opens the file
    }
    if (alive) states[file.id] = next
  }

  watch(
    files,
    (list) => {
      for (const file of list ?? []) {
        if (file.mime !== PPTX_MIME || states[file.id]) continue
        states[file.id] = { kind: 'loading' }
        void load(file)
      }
    },
    { immediate: true, deep: true },
  )

  // a bubble that left the list takes no late answers
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  return states
}
