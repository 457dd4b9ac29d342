// The `url` of the viewer pages: decoded once; a video plays only from http(s), blob or the
// app's own files, never from a script address.

/** The parameter decoded once; "" when missing or not decodable. */
export function decodedUrlParam(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  if (!text) return ''
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return ''
  }
}

const PLAYABLE = /^(https?:|blob:|file:|doc:|_doc\/|\/)/i

export function playableVideoUrl(url: string): string {
  return PLAYABLE.test(url) ? url : ''
}
