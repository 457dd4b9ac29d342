// Sending local files to the server's file store.
import { apiBaseUrl } from '@/shared/routing/config'
import { apiPost, unwrapData, uploadWithAuth } from '@/shared/http'
import { readText } from '@/shared/readers'

/**
 * Serves both the type and the check at run time: a kind the server names outside this list
 * becomes 'other'.
 */
const uploadFileKinds = ['image', 'video', 'audio', 'document', 'other'] as const
type UploadFileKind = (typeof uploadFileKinds)[number]

export interface UploadResult {
  filename: string
  thumbnail: string
  fileType: UploadFileKind
}

type Body = Record<string, unknown> | null | undefined

export async function uploadFile(filePath: string, displayName = '', folder = 'form'): Promise<UploadResult> {
  const body = (await uploadWithAuth(`${apiBaseUrl}/common/upload/file`, filePath, 'file', {
    path: folder,
    originalFilename: String(displayName ?? '').trim(),
  })) as Body
  const data = (body && typeof body === 'object' ? unwrapData(body) : null) as Body
  // Looks in the unwrapped data first and then at the top of the body, so an answer in either
  // shape works.
  const pick = (key: string): string =>
    readText(data && typeof data === 'object' ? data[key] : undefined) || readText(body?.[key])
  const filename = pick('filename')
  // An answer without a filename counts as a failed upload even though the request itself went
  // through, because callers would have nothing to refer to the file by. The server's own message
  // is preferred over the fixed text.
  if (!filename) {
    throw new Error(
      readText(body?.message) ||
        readText(body?.msg) ||
        readText(data && typeof data === 'object' ? data.message : '') ||
        'upload failed',
    )
  }
  const type = pick('fileType')
  return {
    filename,
    thumbnail: pick('thumbnail'),
    fileType: (uploadFileKinds as readonly string[]).includes(type) ? (type as UploadFileKind) : 'other',
  }
}

export async function deleteUpload(filename: string, type = 'form'): Promise<void> {
  await apiPost('/common/upload/delete', { filename, type })
}
