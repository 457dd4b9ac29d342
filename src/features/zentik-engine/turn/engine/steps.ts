// The real modules behind each step of a turn.
import { selectCuratedSources } from '../../curated/selectCuratedSources'
import { detectReadLinks } from '../../tools/web/linkDetection'
import { readPages } from '../../tools/web/readPages'
import { parseWebUrl } from '../../../zentik-models/net/url'
import { isComputeQuery } from '../decision/compute'
import { decideTurn } from '../decision/decideTurn'
import { isImageRequest, looksLikeImageRequest } from '../decision/textRules'
import { prepareTurnMessages } from '../history/prepareTurn'
import type { PromptAssembly } from '../history/types'
import { buildPageBlock } from '../prompt/blocks'
import { buildChatMessages, buildSystemPrompt } from '../prompt/messages'
import { defaultAttachmentQuestion } from '../prompt/solveMode'
import type { ChatMessagesInput, PromptMessage } from '../prompt/types'
import { runToolLoop } from '../toolLoop/loop'
import { offeredToolClusters } from '../toolLoop/registry'
import type { TurnSteps } from './types'

/** The prompt assembly the history budget is measured and the messages are built with. */
const promptAssembly: PromptAssembly<ChatMessagesInput, PromptMessage> = {
  // All five arguments are handed on by position, so a change of order in `buildSystemPrompt` has
  // to be followed here.
  buildSystemPrompt: (prompts, skill, useKnowledge, hasWebResults, hasTools) =>
    buildSystemPrompt(prompts, skill, useKnowledge, hasWebResults, hasTools),
  // Just these two arguments reach `buildPageBlock`; a third one added there needs forwarding here
  // too.
  buildPageBlock: (pages, failures) => buildPageBlock(pages, failures),
  buildChatMessages,
  defaultAttachmentQuestion,
}

/**
 * The `TurnSteps` annotation makes the compiler reject this table when a step is missing or its
 * signature drifts.
 */
const realSteps: TurnSteps = {
  offeredToolClusters,
  isImageRequest,
  looksLikeImageRequest,
  isComputeQuery,
  decideTurn,
  detectReadLinks,
  readPages: (targets, fetcher, token) => readPages(targets, fetcher, token),
  parseWebUrl,
  selectCuratedSources,
  // Binds the assembly, so the engine passes only the turn's parameters, and the prompt that is
  // measured and the one that is sent come from the same builders.
  prepareTurnMessages: (params) => prepareTurnMessages(params, promptAssembly),
  runToolLoop,
}

/**
 * Freezing acts on `realSteps` itself and makes no copy. To replace a step, build a new object
 * from this one; assigning to it throws in module code.
 */
export const defaultTurnSteps: Readonly<TurnSteps> = Object.freeze(realSteps)
