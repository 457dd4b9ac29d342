// A stored chat picture as an address an <img> can show: the documents directory is loaded into
// memory first, since the kit can hand out a display address only for a file it holds.
import { kit } from '@/kit'
import { resolveImageSrc } from '../../zentik-engine/tools/attachments/imageStore'

const DIRECT = /^(https?:|data:|blob:)/i

export async function loadImageSrc(path: string): Promise<string> {
  const src = resolveImageSrc(path)
  if (DIRECT.test(src)) return src
  try {
    await kit.files.size(src)
  } catch {
    // the address below is then the path itself, which shows nothing rather than failing
  }
  return kit.files.displayUrl(src)
}
