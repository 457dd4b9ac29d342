// The app's one scheduler: made on the chat controller's first use, kept for the app's run.
import { AgentError } from '../results'
import { defaultAgentParts } from './agentParts'
import { createAgentScheduler, type SchedulerParts } from './scheduler'
import type { AgentScheduler, AgentSchedulerOptions } from './types'

let configured: { options: AgentSchedulerOptions; scheduler: AgentScheduler } | undefined

export function configureAgentScheduler(options: AgentSchedulerOptions, parts?: SchedulerParts): AgentScheduler {
  if (configured) {
    if (configured.options === options) return configured.scheduler
    throw new AgentError('INVALID_INPUT', 'agent scheduler already configured')
  }
  const using = parts ?? defaultAgentParts
  if (!using) throw new AgentError('INVALID_INPUT', 'agent scheduler is not configured')
  configured = { options, scheduler: createAgentScheduler(options, using) }
  return configured.scheduler
}

export function getAgentScheduler(): AgentScheduler {
  if (!configured) throw new AgentError('INVALID_INPUT', 'agent scheduler is not configured')
  return configured.scheduler
}

/** tests only: forget the configured scheduler */
export function resetAgentSchedulerForTests(): void {
  configured = undefined
}
