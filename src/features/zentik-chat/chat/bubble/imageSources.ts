// Displayable addresses of stored chat images. A path in the app's document directory shows only
// once the kit has loaded its bytes, so those are read first; until then (or when that fails) the
// source is empty, so no view asks the browser for an address it cannot load.
import { ref, watch, type Ref, type WatchSource } from 'vue'
import { kit } from '@/kit'
import { resolveImageSrc } from '../../../zentik-engine/tools/attachments/imageStore'

const DOC_PREFIX = 'doc://'

async function displayable(path: string): Promise<string> {
  const src = resolveImageSrc(path)
  if (!src.startsWith(DOC_PREFIX)) return src
  try {
    await kit.files.exists(src)
  } catch {
    return ''
  }
  const shown = kit.files.displayUrl(src)
  return shown.startsWith(DOC_PREFIX) ? '' : shown
}

const shownAtOnce = (path: string): string => {
  const src = resolveImageSrc(path)
  return src.startsWith(DOC_PREFIX) ? '' : src
}

/** Sources in the order of the paths ("" until loaded); they follow the list when it changes. */
export function useImageSources(paths: WatchSource<readonly string[] | undefined>): Ref<string[]> {
  const sources = ref<string[]>([])
  let generation = 0
  watch(
    paths,
    async (list) => {
      const mine = ++generation
      const given = [...(list ?? [])]
      sources.value = given.map(shownAtOnce)
      const loaded = await Promise.all(given.map(displayable))
      if (mine === generation) sources.value = loaded
    },
    { immediate: true, deep: true },
  )
  return sources
}
