// The seven tools every step of a long task offers besides its registry tools.
import type { BuiltinTool } from '../results/toolResults'
import { askUserTool } from './askUser'
import { deckRemoveSlideTool, deckSetSlideTool } from './deckDraftTools'
import { deliveryPrepareTool } from './deliveryPrepare'
import { planCreateTool, planStepUpdateTool } from './planTools'
import { readArtifactTool } from './readArtifact'

export const agentBuiltinTools: readonly BuiltinTool[] = [
  planCreateTool,
  planStepUpdateTool,
  askUserTool,
  readArtifactTool,
  deckSetSlideTool,
  deckRemoveSlideTool,
  deliveryPrepareTool,
]

export { askUserTool, deckRemoveSlideTool, deckSetSlideTool, deliveryPrepareTool, planCreateTool, planStepUpdateTool, readArtifactTool }
export { ASK_MAX_OPTIONS, ASK_MIN_OPTIONS } from './askUser'
export { PLAN_MAX_ITEMS } from './planTools'
