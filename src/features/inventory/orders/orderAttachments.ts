// Attachments of a stock order: which are images, opening one (images previewed together, other
// files through the document viewer, their address copied when that fails), and the upload pick.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'
import {
  chooseDocuments,
  chooseImages,
  copyText,
  fileKind,
  inventoryFileUrl,
  openRemoteDocument,
  previewImages,
  uploadFile,
} from '@/shared/files'
import type { Feedback } from '@/shared/feedback/useFeedback'

export interface AttachmentEntry {
  name: string
  image: boolean
  url: string
  thumb: string
}

export function attachmentEntries(files: readonly string[] | undefined): AttachmentEntry[] {
  return (files ?? [])
    .filter((name) => typeof name === 'string' && name !== '')
    .map((name) => ({
      name,
      image: fileKind(name) === 'image',
      url: inventoryFileUrl(name),
      thumb: inventoryFileUrl(name, true),
    }))
}

/** Opens one attachment; `onCopyFallback` runs when a document cannot be shown. */
export async function openAttachment(
  files: readonly string[] | undefined,
  name: string,
  onCopyFallback: (url: string) => void,
): Promise<void> {
  const entries = attachmentEntries(files)
  const entry = entries.find((e) => e.name === name)
  if (!entry) return
  if (entry.image) {
    await previewImages(
      entries.filter((e) => e.image).map((e) => e.url),
      entry.url,
    )
    return
  }
  try {
    await openRemoteDocument(entry.url)
  } catch {
    onCopyFallback(entry.url)
  }
}

export const copyQuietly = (url: string) => void copyText(url)

const PDF_NAME = /\.pdf$/i

/**
 * One pick of images or PDFs, uploaded one after another. Returns the stored names to add;
 * a failing picker or upload stops the rest of the pick after its dialog.
 */
export async function pickAndUpload(feedback: Feedback, now: () => number = Date.now): Promise<string[]> {
  let choice: number
  try {
    const r = await kit.ui.showActionSheet({
      itemList: [
        translate('mobilePages.inventory.form.uploadImage'),
        translate('mobilePages.inventory.form.uploadPdf'),
      ],
      cancelText: translate('common.cancel'),
    })
    choice = r.tapIndex
  } catch {
    return []
  }
  if (choice !== 0 && choice !== 1) return []
  const images = choice === 0
  const added: string[] = []
  try {
    const files = images ? await chooseImages(9, ['album', 'camera']) : await chooseDocuments(['pdf'], 9)
    for (const file of files) {
      if (!file.path) continue
      const name =
        file.name || file.path.split('/').pop() || `${images ? 'image-' : 'file-'}${now()}${images ? '.jpg' : '.pdf'}`
      const answer = await uploadFile(file.path, name, 'inventory')
      if (
        (answer.fileType !== 'image' && answer.fileType !== 'document') ||
        (answer.fileType === 'document' && !PDF_NAME.test(name))
      ) {
        await feedback.showAlert(
          translate('mobilePages.common.confirm'),
          translate('mobilePages.inventory.form.invalidAttachmentType'),
        )
        continue
      }
      const stored = answer.filename.trim()
      if (stored && !added.includes(stored)) added.push(stored)
    }
  } catch (error) {
    const fallback = images
      ? 'mobilePages.inventory.form.chooseImageFailed'
      : 'mobilePages.inventory.form.choosePdfFailed'
    await feedback.showAlert(
      translate('mobilePages.inventory.form.selectionFailed'),
      (error instanceof Error && error.message) || translate(fallback),
    )
  }
  return added
}
