// The viewer's own texts, by name; each is read from the catalog when shown, so it follows the language.
import { translate } from '@/shared/i18n'

const VIEWER_TEXT_NAMES = [
  'imageTitle',
  'imageScroll',
  'imageFit',
  'imageEnlarge',
  'imageTapHint',
  'imageFailed',
  'video',
  'openVideoLink',
  'audio',
  'playAudio',
  'pauseAudio',
  'platformVideo',
  'unsupportedVideo',
  'openPlatformVideo',
  'wikiArticle',
  'details',
  'copy',
  'copied',
  'codeCopied',
  'copyFailed',
] as const

export type ViewerTextName = (typeof VIEWER_TEXT_NAMES)[number]

/** `viewerTexts.imageScroll` and so on: the text in the current language, looked up on each read. */
export const viewerTexts = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      VIEWER_TEXT_NAMES.map((name) => [
        name,
        { enumerable: true, get: () => translate(`mobilePages.wiki.viewer.${name}`) },
      ]),
    ),
  ),
) as Readonly<Record<ViewerTextName, string>>

export const catalogKeys = {
  swipeTableHint: 'common.swipeTableHint',
  loadMoreRows: 'common.loadMoreRows',
  diagramLoading: 'mobilePages.wiki.diagramLoading',
  diagramFailed: 'mobilePages.wiki.diagramFailed',
  diagramUnsupported: 'mobilePages.wiki.diagramUnsupported',
  largeTableRowsColumns: 'mobilePages.wiki.largeTable.rowsColumns',
  largeTableFind: 'mobilePages.wiki.largeTable.find',
  largeTableFindPlaceholder: 'mobilePages.wiki.largeTable.findPlaceholder',
  largeTableWrap: 'mobilePages.wiki.largeTable.wrap',
  largeTableStatCount: 'mobilePages.wiki.largeTable.statCount',
  largeTableStatSum: 'mobilePages.wiki.largeTable.statSum',
  largeTableStatAverage: 'mobilePages.wiki.largeTable.statAverage',
  largeTableStatCells: 'mobilePages.wiki.largeTable.statCells',
} as const
