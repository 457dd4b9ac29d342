// Protected downloads, the system document viewer and attachment contents.
import { isWebAddress, kit } from '@/kit'
import { accessToken, authContext } from '@/shared/http'
import { bytesToBase64 } from './pickers'
import { isTrustedFileUrl } from './trustedOrigins'

/**
 * On success the caller owns the temporary file and must see to its removal.
 */
export async function downloadWithAuth(url: string): Promise<string> {
  const header: Record<string, string> = { 'X-Client-Type': 'mobile' }
  // The token and tenant id go only to addresses isTrustedFileUrl accepts; other hosts receive
  // just X-Client-Type.
  if (isTrustedFileUrl(url)) {
    const token = accessToken()
    if (token) header.Authorization = `Bearer ${token}`
    const { tenantId } = authContext()
    if (tenantId) header['X-Tenant-ID'] = tenantId
  }
  const r = await kit.net.download({ url, header })
  if (r.statusCode < 200 || r.statusCode > 299) {
    // The caller gets an error instead of a path and could not remove the error response's file
    // itself.
    scheduleTempFileRemoval(r.tempFilePath, 0)
    throw new Error(`download failed: ${r.statusCode}`)
  }
  return r.tempFilePath
}

export function openDocument(path: string): Promise<'opened' | 'downloaded'> {
  return kit.files.openDocument(path)
}

/**
 * Removal runs detached: an empty path is skipped and a failed delete is ignored, so it never
 * masks the caller's own result or error.
 */
function scheduleTempFileRemoval(path: string, delayMs: number): void {
  if (!path) return
  setTimeout(() => {
    void kit.files.removeFile(path).catch(() => undefined)
  }, delayMs)
}

export async function openRemoteDocument(url: string): Promise<'opened' | 'downloaded'> {
  const target = String(url ?? '').trim()
  if (!target) throw new Error('document url is required')
  if (!isWebAddress(target)) throw new Error('document url must be a web address')
  const path = await downloadWithAuth(target)
  try {
    const outcome = await openDocument(path)
    // The viewer may still be reading the file after openDocument resolves, so it stays for
    // another minute.
    scheduleTempFileRemoval(path, 60000)
    return outcome
  } catch (error) {
    scheduleTempFileRemoval(path, 0)
    throw error
  }
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result ?? ''))
    reader.onerror = () => reject(new Error('attachment blob read failed'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Returns bare Base64 without a data URL header. Data URLs are cut, blob URLs are fetched and
 * converted, and other text is read as a path through the kit.
 */
export async function readAttachmentBase64(ref: string): Promise<string> {
  const text = String(ref ?? '').trim()
  if (text.startsWith('data:')) {
    const comma = text.indexOf(',')
    // For example, "data:image/png;base64,aGk=" gives "aGk=".
    return comma >= 0 ? text.slice(comma + 1) : text
  }
  if (text.startsWith('blob:')) {
    const res = await fetch(text)
    if (!res.ok) throw new Error(`attachment fetch failed: ${res.status}`)
    const dataUrl = await blobToDataUrl(await res.blob())
    return dataUrl.slice(dataUrl.indexOf(',') + 1)
  }
  try {
    return bytesToBase64(await kit.files.readFile(text))
  } catch (first) {
    if (text.startsWith('file://')) {
      let decoded: string
      try {
        decoded = decodeURIComponent(text.slice('file://'.length))
      } catch (cause) {
        // A malformed escape such as "%zz" makes decoding throw; the message of the first read is
        // still the one reported, with the decoding error as cause.
        throw new Error((first as Error)?.message || 'readFile failed', { cause })
      }
      return bytesToBase64(await kit.files.readFile(decoded))
    }
    throw new Error((first as Error)?.message || 'readFile failed', { cause: first })
  }
}
