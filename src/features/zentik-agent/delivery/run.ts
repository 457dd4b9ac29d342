// One delivery run: a short conversation that gives the model the task's findings and a brief for
// one deliverable, offering exactly the one tool of that deliverable's kind, callable once.
import { deckDraftPages, parseDeckDraft } from '../documentTools/draft'
import { runToolLoop } from '../../zentik-engine/turn/toolLoop'
import type { ChatWireMessage } from '../../zentik-engine/turn/generatorTypes'
import type { ToolRegistry } from '../../zentik-engine/turn/toolLoop/types'
import type { DeliverySpec } from '../store/types'
import type { AgentPrompts, AgentRuntime, StopControl } from '../scheduler/agentParts'
import type { DeliveryPicture } from './hub'
import { DELIVERY_RUN_LIMITS, deliveryToolFor, fillDeliveryTemplate, type DeliveryOutcome } from './outcome'

/** The page count of a deck draft that reads as an object, else nothing. */
export function draftSlideCount(draft: string | null | undefined): number | undefined {
  if (typeof draft !== 'string') return undefined
  // Text that does not parse as a draft gives undefined, the same as no draft; otherwise the count
  // is that of the pages deckDraftPages returns.
  const parsed = parseDeckDraft(draft)
  return parsed ? deckDraftPages(parsed).pages.length : undefined
}

export interface DeliveryBriefInput {
  prompts: AgentPrompts
  spec: DeliverySpec
  findings: string
  pictures: readonly DeliveryPicture[]
  draftPages: number | undefined
  tool: string
}

/**
 * Builds the one user message of the run: the findings, the brief, the pictures if they are
 * needed, and last the instruction that names the tool to call.
 */
export function buildDeliveryBrief(input: DeliveryBriefInput): string {
  const { prompts: p, spec, pictures, draftPages, tool } = input
  const lines = [
    p.deliveryFindingsHeader,
    input.findings,
    '',
    p.deliveryBriefHeader,
    p.deliveryTitleLabel + spec.title,
    p.deliveryKindLabel + spec.kind,
    p.deliveryRequirementLabel + spec.instructions,
  ]
  // Pictures are listed only when there is no draft page count. The test is against undefined, so
  // a draft of 0 pages still counts as a draft and gets the draft instruction with 0 slides.
  if (draftPages === undefined && pictures.length > 0) {
    lines.push(p.deliveryPicturesNote)
    for (const entry of pictures) {
      lines.push(
        fillDeliveryTemplate(p.deliveryPictureLine, {
          id: entry.id,
          title: entry.title,
          width: entry.picture.width,
          height: entry.picture.height,
        }),
      )
    }
  } else {
    lines.push('')
  }
  const instruction =
    draftPages === undefined
      ? fillDeliveryTemplate(p.deliveryCallTool, { tool })
      : fillDeliveryTemplate(p.deliveryDraftReady, { slides: draftPages, tool })
  lines.push(p.deliverySystemLabel + instruction + p.deliveryWrapUp)
  return lines.join('\n')
}

/** A registry that offers only the one tool of the delivery registry. */
function oneToolRegistry(inner: ToolRegistry, tool: string): ToolRegistry {
  // Both lookups ask the inner registry with the caller's selection, so a tool it does not offer
  // gives an empty list. Any other name the model calls is answered with undefined, even if the
  // inner registry knows it.
  return {
    config: inner.config,
    list: (selection) => {
      const entry = inner.get(tool, selection)
      return entry ? [entry] : []
    },
    get: (name, selection) => (name === tool ? inner.get(name, selection) : undefined),
    webProvider: () => inner.webProvider(),
    webSearchReady: () => inner.webSearchReady(),
  }
}

export interface RunDeliveryInput {
  runtime: AgentRuntime
  control: StopControl
  spec: DeliverySpec
  findings: string
  pictures: readonly DeliveryPicture[]
  draft: string | null | undefined
}

/** A ChatError of the model call passes out to the caller, which fails the delivery with its code. */
export async function runDelivery(input: RunDeliveryInput): Promise<DeliveryOutcome> {
  const { runtime, control, spec } = input
  const hasDraft = typeof input.draft === 'string'
  const tool = deliveryToolFor(spec.kind, hasDraft)
  // Checked before the brief is built and the model is called, so a missing tool fails the
  // delivery without a request.
  if (!runtime.deliveryTools.get(tool, 'open')) return { kind: 'failed', code: 'delivery_tool_unavailable' }

  const brief = buildDeliveryBrief({
    prompts: runtime.prompts,
    spec,
    findings: input.findings,
    pictures: input.pictures,
    draftPages: hasDraft ? draftSlideCount(input.draft) : undefined,
    tool,
  })
  const messages: ChatWireMessage[] = [
    { role: 'system', content: runtime.chatPrompts.generalSystemPrompt },
    { role: 'user', content: brief },
  ]
  const signal = { cancelled: false }
  const result = await runToolLoop({
    messages,
    registry: oneToolRegistry(runtime.deliveryTools, tool),
    selection: 'open',
    limits: DELIVERY_RUN_LIMITS,
    // A stop works in two ways: the loop asks this function, which reads the control at that
    // moment, and registerCancel below hands the control a function to cancel the model call in
    // flight.
    isCancelled: () => control.stopped,
    generate: async ({ messages: sent, tools }) => {
      const answer = await runtime.generator.generate({
        model: runtime.model,
        apiKey: runtime.apiKey,
        defaults: runtime.defaults,
        thinkingEffort: runtime.thinkingEffort ?? null,
        streaming: true,
        messages: sent,
        ...(tools ? { tools } : {}),
        signal,
        registerCancel: (fn) => control.registerCancel(fn),
        retryWithoutTools: false,
      })
      return { content: answer.content, thinking: answer.thinking, toolCalls: answer.toolCalls }
    },
  })
  // The control is asked as well, because a stop can arrive after the loop last looked and the
  // loop then returns as if it had finished normally.
  if (result.cancelled || control.stopped) {
    // a tool that finished after the stop still left its file behind
    return result.files.length > 0 || result.images.length > 0
      ? { kind: 'cancelled', files: [...result.files], images: [...result.images] }
      : { kind: 'cancelled' }
  }
  // An attachment decides success: one file or image is enough, whatever the reason of the last
  // tool execution says.
  if (result.files.length > 0 || result.images.length > 0) {
    return { kind: 'done', files: [...result.files], images: [...result.images] }
  }
  // The last execution explains the failure. If the model answered with text and called no tool,
  // the list is empty, last is undefined and the code is delivery_missing_attachment.
  const last = result.executions[result.executions.length - 1]
  return { kind: 'failed', code: last?.reason || 'delivery_missing_attachment' }
}
