// A decision judge that answers from a script and records what it was asked, for decision and turn tests.
import type { DecisionJudge, JudgeRequest, JudgeResult, JudgeSession } from '../generatorTypes'

export type JudgeScript = JudgeResult | Error | ((request: JudgeRequest) => JudgeResult | Promise<JudgeResult>)

export interface ScriptedJudge extends DecisionJudge {
  requests: JudgeRequest[]
}

/** Answers each call with the next script entry; the last one repeats. An Error entry is thrown. */
export function scriptedJudge(scripts: JudgeScript[], session: JudgeSession = { disabled: false }): ScriptedJudge {
  const requests: JudgeRequest[] = []
  return {
    session,
    requests,
    async judge(request) {
      requests.push(request)
      const script = scripts[Math.min(requests.length - 1, scripts.length - 1)]
      if (script instanceof Error) throw script
      return typeof script === 'function' ? script(request) : script
    },
  }
}

export const judged = (answers: Omit<JudgeResult, 'ok' | 'ms'>, ms = 42): JudgeResult => ({ ok: true, ms, ...answers })
