// Display sources of staged images: a stored picture's path becomes something an <img> can show,
// once its file is loaded. A picture that cannot be loaded simply shows nothing.
import { reactive, watch, type WatchSource } from 'vue'
import { kit } from '@/kit'
import { resolveImageSrc } from '../../../zentik-engine/tools/attachments/imageStore'

const direct = /^(https?:|data:|blob:)/

/** The source of one stored picture, loading its file first where the kit needs that. */
async function loadImageDisplaySrc(path: string): Promise<string> {
  const src = resolveImageSrc(path)
  if (direct.test(src)) return src
  await kit.files.readFile(src)
  return kit.files.displayUrl(src)
}

/** path → display source, filled in as each staged picture loads */
export function useStagedImageSources(paths: WatchSource<readonly string[]>): Record<string, string> {
  const sources = reactive<Record<string, string>>({})
  const asked = new Set<string>()
  watch(
    paths,
    (list) => {
      for (const path of list) {
        if (asked.has(path)) continue
        asked.add(path)
        loadImageDisplaySrc(path)
          .then((src) => {
            sources[path] = src
          })
          .catch(() => {
            // a failed preview is ignored; a later staging of the same path tries again
            asked.delete(path)
          })
      }
    },
    { immediate: true },
  )
  return sources
}
