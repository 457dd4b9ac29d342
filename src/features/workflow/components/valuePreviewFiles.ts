// Stored file names of a value as the preview lists them.
import { fileBadge, fileKind, fileUrl, type FileBadge, type FileKind } from '@/shared/files'
import { translate } from '@/shared/i18n'
import { lastSegment } from './valuePreviewKinds'

export interface PreviewFileEntry {
  name: string
  kind: FileKind
  /** thumbnail for lists and cards */
  thumbUrl: string
  /** full size, for preview, playback and the viewer pages */
  fullUrl: string
  label: string
  badge: FileBadge
}

const MAX_DOCUMENT_NAME = 28
const MAX_RECORDING_NAME = 22

/**
 * A given type wins once trimmed, even for a dynamic source; the flag decides only when it is
 * missing or blank.
 */
export function storageKindOf(fileSourceType: string | undefined, dynamicSource: boolean): string {
  const given = (fileSourceType ?? '').trim()
  return given || (dynamicSource ? 'dynamic' : 'form')
}

/**
 * The limit counts the last path segment with its extension: 28 characters stay, 29 turn into a
 * number. The index starts at 0, the shown number at 1.
 */
export function documentLabel(name: string, index: number): string {
  const segment = lastSegment(name)
  return segment.length > MAX_DOCUMENT_NAME
    ? translate('mobilePages.valuePreview.fileNo', { index: index + 1 })
    : segment
}

export function recordingLabel(name: string, index: number, count: number): string {
  const segment = lastSegment(name)
  if (segment && segment.length <= MAX_RECORDING_NAME) return segment
  return count > 1
    ? translate('mobilePages.valuePreview.recordingNo', { index: index + 1 })
    : translate('mobilePages.valuePreview.recording')
}

/**
 * Positions and the count cover the whole list, so a long-named recording after one image is
 * labelled as number 2.
 */
export function fileEntries(names: readonly string[], storageKind: string): PreviewFileEntry[] {
  return names.map((name, index) => {
    const kind = fileKind(name)
    return {
      name,
      kind,
      thumbUrl: kind === 'image' || kind === 'video' ? fileUrl(name, storageKind, true) : '',
      fullUrl: fileUrl(name, storageKind),
      label: kind === 'audio' ? recordingLabel(name, index, names.length) : documentLabel(name, index),
      badge: fileBadge(name),
    }
  })
}
