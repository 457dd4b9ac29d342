// How a file handed to the document viewer is shown: the types a browser tab shows inertly open
// with that exact type; everything else (HTML, SVG, XML, scripts, office files, unknown bytes) is
// only ever saved as a download, since a tab would run it as a document of the app's own origin
// (documentHandling.ts decides which; it comes with the files' own code).

/** Types that open in a tab without running anything. */
export const OPEN_TYPES = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'text/plain',
])

/** A media type without its parameters, in lower case. */
export const essence = (type: string): string => type.split(';')[0].trim().toLowerCase()

/**
 * The type an image previewer may give the bytes of a file declared as `declaredType`: a raster
 * image type, which a tab shows inertly; null for anything else, SVG among it.
 */
export function imageDisplayType(declaredType: string): string | null {
  const type = essence(declaredType)
  return type.startsWith('image/') && OPEN_TYPES.has(type) ? type : null
}
