// The image store: pictures of chat messages under "zentik/images" in the documents directory, or
// in one bounded in-memory table where the app has no documents directory.
import { base64Decode, base64Encode } from '../../../zentik-writers/codec/base64'
import {
  createDocFile,
  docRootPath,
  ensureDocDirectories,
  readFileBase64,
  removeFile,
  writeBase64File,
} from '../../../zentik-link/config/docFiles'
import { safeExtension, uniqueFileName } from '../../files'
import { createLruTable } from './lru'
import type { ImageStore } from './types'

const IMAGE_DIR = ['zentik', 'images'] as const
const INVALID = 'invalid image data'

interface MemoryImage {
  bytes: Uint8Array
  dataUrl: string
}

// Without a documents directory every picture would stay for the app's life: the table keeps the
// most recently used ones only (data URLs weigh about 4/3 of the bytes on top of them).
const MEMORY_IMAGES_MAX = 48
const MEMORY_IMAGES_MAX_BYTES = 48 * 1024 * 1024
const memoryImages = createLruTable<string, MemoryImage>(MEMORY_IMAGES_MAX, {
  maxWeight: MEMORY_IMAGES_MAX_BYTES,
  weigh: (image) => image.bytes.length + image.dataUrl.length,
})

/** the media type of an image path, by its extension */
export function imageMimeForPath(path: string): string {
  const ext = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? ''
  switch (ext) {
    case 'png':
      return 'image/png'
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg'
    case 'gif':
      return 'image/gif'
    case 'webp':
      return 'image/webp'
    default:
      return 'image/jpeg'
  }
}

export function createImageStore(): ImageStore {
  return {
    async save(bytes, extension) {
      const name = uniqueFileName(bytes, safeExtension(String(extension ?? ''), 'png'))
      const path = `${IMAGE_DIR.join('/')}/${name}`
      if (!docRootPath()) {
        const copy = bytes.slice()
        memoryImages.set(path, { bytes: copy, dataUrl: `data:${imageMimeForPath(path)};base64,${base64Encode(copy)}` })
        return path
      }
      const dir = await ensureDocDirectories(IMAGE_DIR)
      const file = await createDocFile(dir, name)
      await writeBase64File(file, base64Encode(bytes))
      return path
    },
    async read(path) {
      if (!docRootPath()) {
        const entry = memoryImages.get(path)
        if (!entry) throw new Error(INVALID)
        return entry.bytes.slice()
      }
      const bytes = base64Decode(await readFileBase64(`_doc/${path}`))
      if (!bytes) throw new Error(INVALID)
      return bytes
    },
    async remove(path) {
      memoryImages.delete(path)
      if (docRootPath()) await removeFile(`_doc/${path}`)
    },
  }
}

/** What an image view shows for a stored path: the file, the kept data URL, or the path itself. */
export function resolveImageSrc(path: string): string {
  const root = docRootPath()
  if (root) return root + path
  return memoryImages.get(path)?.dataUrl ?? path
}

/** Empties the in-memory table (tests; a signed-out app). */
export function clearMemoryImages(): void {
  memoryImages.clear()
}
