// Small pure pieces of the delivery runs: the tool per kind, the loop limits, the outcome record,
// template filling and the error code of a failed run.
import type { FileResult } from '../../zentik-engine/files'
import type { ToolLoopLimits } from '../../zentik-engine/turn/toolLoop/types'

import type { DeliveryKind } from '../store/types'

export type { DeliveryKind }

export type DeliveryToolName = 'generate_image' | 'generate_pdf' | 'generate_pptx' | 'assemble_deck' | 'revise_pptx'

/** One model call offering one tool, one call executed. */
export const DELIVERY_RUN_LIMITS: Readonly<ToolLoopLimits> = Object.freeze({
  maxRounds: 1,
  maxCallsPerRound: 1,
  maxCallsPerTurn: 1,
})

export type DeliveryOutcome =
  | { kind: 'done'; files: FileResult[]; images: string[] }
  | { kind: 'failed'; code: string }
  /** files and images: what the tool still made before the run saw the stop; to be removed */
  | { kind: 'cancelled'; files?: FileResult[]; images?: string[] }

export function deliveryToolFor(kind: DeliveryKind, hasDraft: boolean): DeliveryToolName {
  switch (kind) {
    case 'image':
      return 'generate_image'
    case 'pdf':
      return 'generate_pdf'
    case 'pptx':
      return hasDraft ? 'assemble_deck' : 'generate_pptx'
    case 'revise_pptx':
      return 'revise_pptx'
  }
}

/** Replaces each "{name}" whose name is a key of values; other braces stay as they are. */
export function fillDeliveryTemplate(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  )
}

/** The code of an AgentError or a ChatError, else "delivery_failed". */
export function deliveryErrorCode(error: unknown, online = true): string {
  if (error instanceof Error && (error.name === 'AgentError' || error.name === 'ChatError')) {
    const code = (error as Error & { code?: unknown }).code
    if (typeof code === 'string' && code && (online || code !== 'CHAT_STREAM_FAILED')) return code
  }
  // a failure while the device has no network is told as that, whatever broke first
  return online ? 'delivery_failed' : 'offline'
}
