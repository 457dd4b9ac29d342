// What image results share across the image clients: their download time-out and file extension.

/** An image request (and a platform image download) may take five minutes. */
export const IMAGE_TIMEOUT_MS = 300_000

export type ImageExtension = 'jpg' | 'webp' | 'gif' | 'png'

/** The file extension of an image media type; anything unrecognised is stored as PNG. */
export function imageExtensionForMime(mime: string): ImageExtension {
  const type = mime.toLowerCase()
  if (type.includes('jpeg') || type.includes('jpg')) return 'jpg'
  if (type.includes('webp')) return 'webp'
  if (type.includes('gif')) return 'gif'
  return 'png'
}
