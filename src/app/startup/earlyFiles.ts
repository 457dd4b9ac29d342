// The page's first script fetches what the first page needs while the app's code downloads: the
// build lists the files in the page (the meta below), and the last run's hint picks the part this
// start wants. They are fetched only, not run or applied; the app asks for them again in turn.
import { normalizeLanguage } from '@/shared/i18n/languageCodes'
import { FIRST_FILES_META, type FirstFiles } from './firstFiles'
import { likelyStart } from './startPeek'

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []

function readFirstFiles(doc: Document): FirstFiles | null {
  try {
    const data: unknown = JSON.parse(
      doc.querySelector(`meta[name="${FIRST_FILES_META}"]`)?.getAttribute('content') ?? 'null',
    )
    if (typeof data !== 'object' || data === null) return null
    const { entry, signIn, home, start, later } = data as Record<string, unknown>
    const byLanguage = (value: unknown) =>
      Object.fromEntries(
        Object.entries(typeof value === 'object' && value !== null ? value : {}).map(([language, files]) => [
          language,
          textList(files),
        ]),
      )
    return {
      entry: textList(entry),
      signIn: textList(signIn),
      home: textList(home),
      start: byLanguage(start),
      later: byLanguage(later),
    }
  } catch {
    return null
  }
}

/**
 * The files of this start, in the order they are wanted: the start catalog, the entry page, then
 * the next page (the sign-in page, or the later texts and the home tab).
 */
export function earlyFileList(files: FirstFiles, hint: { language: string; signedIn: boolean }): string[] {
  const language = normalizeLanguage(hint.language)
  return [
    ...(files.start[language] ?? []),
    ...files.entry,
    ...(hint.signedIn ? [...(files.later[language] ?? []), ...files.home] : files.signIn),
  ]
}

/** Fetches this start's files ahead; only names of the app's own files in the page's own list count. */
export function fetchEarlyFiles(doc: Document = document): void {
  const files = readFirstFiles(doc)
  if (!files) return
  for (const file of earlyFileList(files, likelyStart())) {
    if (!/^assets\/[\w.-]+\.(?:js|css)$/.test(file)) continue
    const link = doc.createElement('link')
    const css = file.endsWith('.css')
    // a stylesheet is fetched, not applied: the page that needs it applies it
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = `./${file}`
    doc.head.appendChild(link)
  }
}
