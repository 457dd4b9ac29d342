// Saving a chat image to the album and opening a delivered file in the system viewer. In a browser
// the first downloads the picture and the second opens the file in a new tab.
import { kit } from '@/kit'
import { resolveDocPath } from '../../../zentik-link/config/docFiles'
import type { FileResult } from '../../../zentik-engine/files/fileStore'
import type { ImageStore } from '../../../zentik-engine/tools/attachments/types'
import { PPTX_MIME } from '../../../zentik-writers/deck/pptxWriter'
import { fileTypeOf, isPermissionFailure } from './derive'

const P = 'mobilePages.zentikChat.chat.'

/** The media types of what a task delivers, by extension: the writers make only these. */
const DELIVERED_TYPES: Readonly<Record<string, string>> = { pdf: 'application/pdf', pptx: PPTX_MIME }

export interface FileActionDeps {
  images: Pick<ImageStore, 'read'>
  success(key: string): void
  fail(key: string): void
}

function errorText(error: unknown, fallback: string): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : error
  return typeof message === 'string' && message ? message : fallback
}

export function createFileActions(deps: FileActionDeps) {
  /**
   * A stored picture lives in the documents directory, which an album save or an <a download> cannot
   * reach by path: its bytes go through a temporary file the kit can hand over.
   */
  async function saveImageToAlbum(path: string): Promise<void> {
    try {
      const bytes = await deps.images.read(path)
      const name = path.split('/').pop() || 'image.png'
      const temp = await kit.files.createTempFile(bytes, name)
      await kit.media.saveImageToAlbum(temp)
      deps.success(P + 'imageSaved')
    } catch (error) {
      deps.fail(
        P +
          (isPermissionFailure(errorText(error, 'saveImageToPhotosAlbum failed'))
            ? 'imagePermissionDenied'
            : 'imageSaveFailed'),
      )
    }
  }

  async function openDeliveredFile(file: Pick<FileResult, 'uri' | 'name'>): Promise<void> {
    try {
      // a stored record's path stays inside the documents directory
      const path = typeof file.uri === 'string' ? resolveDocPath(`_doc/${file.uri}`) : null
      if (!path) throw new Error('file path unavailable')
      const name = String(file.name ?? '')
      const extension = fileTypeOf(name)
      const type = DELIVERED_TYPES[extension]
      // the type is named here, never taken from the stored record
      await kit.files.openDocument(path, extension, type ? { type, name } : undefined)
    } catch {
      deps.fail(P + 'fileOpenFailed')
    }
  }

  return { saveImageToAlbum, openDeliveredFile }
}
