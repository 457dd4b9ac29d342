// What the scheduler and the delivery runs take from the agent's run loop and prompts, in one place.
// Stand-ins until those modules land; each is replaced by a re-export of the real one.
import type { ChatDefaults } from '../../config/payload/payloadTypes'
import type { FileResult } from '../../files'
import type { ChatGenerator, OwnKeyModel } from '../../turn/generatorTypes'
import type { ChatPromptTexts } from '../../turn/prompt/types'
import type { ToolRegistry, ToolSelection } from '../../turn/toolLoop/types'
import type { DeliveryHub } from '../delivery/hub'
import type { AgentAsk, AgentDelivery, AgentPlan, AgentStep, AgentTask, AgentTaskStore } from '../store/types'
import type { Solution } from '../../turn/toolResult'

export type StopIntent = 'pause' | 'cancel'

export interface StopControl {
  readonly intent: StopIntent | undefined
  readonly stopped: boolean
  request(intent: StopIntent): void
  registerCancel(fn: (() => void) | null | undefined): void
}

/**
 * Intent and callback live in this closure, one pair per control. The getters read the current
 * intent on each access, so a loop holding the control sees a stop requested later.
 */
export function createStopControl(): StopControl {
  let intent: StopIntent | undefined
  let cancel: (() => void) | null = null
  return {
    get intent() {
      return intent
    },
    get stopped() {
      return intent !== undefined
    },
    request(next) {
      // Cancel is final, while a pause can still be raised to cancel. Pause followed by cancel
      // gives cancel; cancel followed by pause returns here, and the callback is not called again.
      if (intent === 'cancel') return
      if (next === 'cancel' || intent === undefined) intent = next
      cancel?.()
    },
    registerCancel(fn) {
      // One callback is held at a time: a new one replaces the last, and null or undefined clears
      // it. Registering never calls it, even if a stop was requested earlier.
      cancel = fn ?? null
    },
  }
}

export const deliveryPromptKeys = [
  'deliveryFindingsHeader',
  'deliveryBriefHeader',
  'deliveryTitleLabel',
  'deliveryKindLabel',
  'deliveryRequirementLabel',
  'deliveryPicturesNote',
  'deliveryPictureLine',
  'deliverySystemLabel',
  'deliveryDraftReady',
  'deliveryCallTool',
  'deliveryWrapUp',
] as const

/**
 * The listed delivery keys are required by name, so a catalog lacking one fails to type-check;
 * other keys are accepted as plain strings.
 */
export type AgentPrompts = Record<(typeof deliveryPromptKeys)[number], string> & Record<string, string>

export interface AgentSessionContext {
  scope: { useKnowledge: boolean; webSearchMode: string; thinkingEffort?: string | null; skillId?: string; modelId: string }
  locale: string
  historyTurns: number
  history: { role: 'user' | 'assistant'; content: string }[]
  historyOrdinals: number[]
  summary?: { text: string; covered: number } | null
  skill?: { id: string; instruction: string } | null
  deckFiles: { messageId: string; file: FileResult }[]
}

export interface AgentRuntime {
  generator: ChatGenerator
  model?: OwnKeyModel
  apiKey?: string
  defaults: ChatDefaults
  thinkingEffort?: string | null
  registry: ToolRegistry
  selection: ToolSelection
  locale: string
  prompts: AgentPrompts
  chatPrompts: ChatPromptTexts
  imageAvailable: boolean
  deliveryTools: ToolRegistry
  delivery: DeliveryHub
  solveSources?: { images: number; documents: boolean }
  webSearchMode: string
}

export interface AgentRunEvents {
  onStatus(task: AgentTask): void
  onPlan(taskId: string, plan: AgentPlan): void
  onStep(taskId: string, step: AgentStep): void
  onAsk(taskId: string, ask: AgentAsk): void
  onArtifact(taskId: string, artifact: { id: string; title: string; summary: string; charCount: number }): void
  onDeliveries(taskId: string, deliveries: readonly AgentDelivery[]): void
  onSolutions(taskId: string, items: readonly Solution[]): void
  /**
   * The only callback here that returns a promise, so its completion can be awaited.
   */
  onDone(task: AgentTask): Promise<void>
  onError(task: AgentTask, code: string): void
}

export interface RunAgentTaskOptions {
  store: AgentTaskStore
  context: { session: AgentSessionContext; runtime: AgentRuntime }
  events: AgentRunEvents
  control: StopControl
}

export type RunAgentTask = (taskId: string, options: RunAgentTaskOptions) => Promise<void>

export interface OpeningDocument {
  title: string
  chars: number
  artifactId: string
  keptChars?: number
}

export const DEFAULT_TOKEN_BUDGET = 150000
export const OPENING_DOCUMENT_MAX_CHARS = 100000

/**
 * Takes the first line that is not blank, trimmed and cut to 40 characters; a goal of blank lines
 * gives an empty title. Spreading the string counts code points, so the cut cannot split an
 * emoji's surrogate pair.
 */
export function taskTitleFromGoal(goal: string): string {
  for (const line of goal.split('\n')) {
    const t = line.trim()
    if (t) return [...t].slice(0, 40).join('')
  }
  return ''
}

export interface AgentOpeningParts {
  agentPromptsFor(locale: string): AgentPrompts
  buildAgentOpening(input: {
    context: AgentSessionContext
    prompts: AgentPrompts
    chatPrompts: ChatPromptTexts
    goal: string
    documents?: readonly OpeningDocument[]
  }): Record<string, unknown>[]
  runAgentTask: RunAgentTask
}

/** filled in when the run loop and prompts land; tests pass their own */
export const defaultAgentParts: AgentOpeningParts | null = null

export interface PictureSizeStandIn {
  extension: 'png' | 'jpeg'
  width: number
  height: number
}

/** PNG (IHDR) or baseline/progressive JPEG (SOF) size; nothing for anything else. */
export function readPictureSize(b: Uint8Array): PictureSizeStandIn | null {
  const be16 = (p: number) => (b[p] << 8) | b[p + 1]
  // Shifting a top byte of 0x80 or more by 24 gives a negative number in JavaScript. The unsigned
  // shift repairs that, and adding instead of using OR keeps the sum from turning signed again.
  const be32 = (p: number) => ((b[p] << 24) >>> 0) + (b[p + 1] << 16) + (b[p + 2] << 8) + b[p + 3]
  // 24 bytes are needed because the width occupies bytes 16 to 19 and the height 20 to 23.
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const width = be32(16)
    const height = be32(20)
    return width > 0 && height > 0 ? { extension: 'png', width, height } : null
  }
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let p = 2
  // Walks the segments that follow the two-byte start marker. Each needs four readable bytes,
  // marker and length; running out of data ends the walk with null.
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) return null
    const m = b[p + 1]
    const length = be16(p + 2)
    // These markers are the baseline, extended and progressive frame headers. After marker, length
    // and one precision byte comes the height at p + 5, then the width at p + 7, so nine bytes
    // must be present.
    if (m >= 0xc0 && m <= 0xc2) {
      if (p + 9 > b.length) return null
      const height = be16(p + 5)
      const width = be16(p + 7)
      return width > 0 && height > 0 ? { extension: 'jpeg', width, height } : null
    }
    // The stored length includes its own two bytes but not the marker. A segment at 2 with length
    // 16 leads to 20, and even a length of 0 moves on by 2, so the loop ends.
    p += 2 + length
  }
  return null
}
