// The real modules behind each step of a turn.
import { selectCuratedSources } from '../../connectors/curated/selectCuratedSources'
import { detectReadLinks } from '../../tools/web/linkDetection'
import { readPages } from '../../tools/web/readPages'
import { parseWebUrl } from '../../tools/web/url'
import { isComputeQuery } from '../decision/compute'
import { decideTurn } from '../decision/decideTurn'
import { isImageRequest, looksLikeImageRequest } from '../decision/textRules'
import type { TurnSteps } from './types'

/**
 * The error is thrown when the returned function is called, not when the table is built, so
 * importing this module succeeds and only a turn that reaches such a step fails.
 */
const notYet = (name: string) => () => {
  throw new Error(`${name} is not available`)
}

const realSteps: TurnSteps = {
  offeredToolClusters: (registry, useKnowledge) => {
    if (!registry) return []
    void useKnowledge
    return notYet('offeredToolClusters')()
  },
  isImageRequest,
  looksLikeImageRequest,
  isComputeQuery,
  decideTurn,
  detectReadLinks,
  // Passes on these three arguments and no more, so anything further a caller supplies does not
  // reach readPages.
  readPages: (targets, fetcher, token) => readPages(targets, fetcher, token),
  parseWebUrl,
  selectCuratedSources,
  prepareTurnMessages: notYet('prepareTurnMessages'),
  runToolLoop: notYet('runToolLoop'),
}

/**
 * The table is shared by its importers, so it is frozen: replacing a step takes a new object, not
 * an assignment here.
 */
export const defaultTurnSteps: Readonly<TurnSteps> = Object.freeze(realSteps)
