// How many images or PDF pages one message or one pdf_read call may carry.
/** A configured maxAttachmentImages of at least 1, else 4. */
export function maxAttachmentsOf(n: unknown): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 4
}
