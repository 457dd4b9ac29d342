// The bounds of one send request: at most 20 files and 50 MiB, counted on the bytes actually
// read. A chooser may report no size (0) or a wrong one; only what is read is what is sent.
import { mimeTypeForName } from '../display'

const MAX_MAIL_ATTACHMENTS = 20
export const MAX_MAIL_ATTACHMENT_BYTES = 52428800
export const MAIL_ATTACHMENT_LIMIT = 'mail_attachment_limit'

export interface ComposeAttachment {
  /** a local file path or data URL */
  path: string
  name: string
  /** bytes as the chooser or the forwarded message reported them; 0 when unknown */
  size: number
  /** a temporary download of this page, removed once the page is done with it */
  temporary?: boolean
}

export interface OutgoingAttachment {
  filename: string
  contentType: string
  content: string
}

class MailAttachmentLimitError extends Error {
  readonly code = MAIL_ATTACHMENT_LIMIT
  constructor() {
    super(MAIL_ATTACHMENT_LIMIT)
    this.name = 'MailAttachmentLimitError'
  }
}

/** The number of bytes a base64 text stands for (white space ignored). */
export function base64ByteLength(base64: string): number {
  const text = String(base64 ?? '').replace(/\s+/g, '')
  if (!text) return 0
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  return Math.floor((text.length * 3) / 4) - padding
}

/**
 * Reads every attachment as base64, one after another, and fails with the limit error as soon
 * as the count or the running total of real bytes passes the bounds, so an oversized set is
 * never held whole in memory. A reported size above the bound fails before anything is read.
 */
export async function readAttachmentsWithinLimit(
  attachments: readonly ComposeAttachment[],
  readBase64: (path: string) => Promise<string>,
): Promise<OutgoingAttachment[]> {
  if (attachments.length > MAX_MAIL_ATTACHMENTS) throw new MailAttachmentLimitError()
  const reported = attachments.reduce((sum, a) => sum + (Number.isFinite(a.size) && a.size > 0 ? a.size : 0), 0)
  if (reported > MAX_MAIL_ATTACHMENT_BYTES) throw new MailAttachmentLimitError()
  const out: OutgoingAttachment[] = []
  let total = 0
  for (const attachment of attachments) {
    const content = await readBase64(attachment.path)
    total += base64ByteLength(content)
    if (total > MAX_MAIL_ATTACHMENT_BYTES) throw new MailAttachmentLimitError()
    out.push({ filename: attachment.name, contentType: mimeTypeForName(attachment.name), content })
  }
  return out
}

/** Picked files added to the list: none whose name is already attached, and never past 20. */
export function addPickedFiles(
  list: readonly ComposeAttachment[],
  picked: readonly ComposeAttachment[],
): ComposeAttachment[] {
  const out = [...list]
  for (const file of picked) {
    if (out.length >= MAX_MAIL_ATTACHMENTS) break
    if (out.some((a) => a.name === file.name)) continue
    out.push(file)
  }
  return out
}
