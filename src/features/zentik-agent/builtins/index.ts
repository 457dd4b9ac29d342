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
