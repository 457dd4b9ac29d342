// The server's AI invocation ("/ai/invoke") as a script: the approval skill answers with an
// advice worked out from the form lines it was given, in the caller's language; every other
// skill answers with an empty result, which the app reports as nothing to fill.
import { fail, ok, type Router } from '../router'
import type { DemoState } from '../state'
import { asRecord, readText } from '../../src/shared/readers'
import { withMember } from './auth'
import { aiLimits, creditFailure } from './assistantChat'
import { recordAiCall } from './aiUsage'

const APPROVAL_SKILL = 'WORKFLOW.APPROVAL'
/** Amounts above this are advised for a closer look rather than approval. */
const REVIEW_AMOUNT = 5000

type Lang = 'zh' | 'en'

const texts: Record<Lang, { approve: string; approvePlain: string; review: (amount: number) => string }> = {
  zh: {
    approve: '建议通过\n表单信息完整，金额与说明一致，可按申请内容批准。',
    // a leave or a trip has no amount to weigh: the advice speaks of what the form holds
    approvePlain: '建议通过\n表单信息完整，时间与事由清楚，可按申请内容批准。',
    review: (amount) => `建议复核\n申请金额较大（${amount} 元），请核对预算与票据后再审批。`,
  },
  en: {
    approve: 'Approve\nThe form is complete and the amount matches its description; it can be approved as submitted.',
    approvePlain: 'Approve\nThe form is complete and its dates and reason are clear; it can be approved as submitted.',
    review: (amount) =>
      `Review first\nThe amount is large (${amount}); check the budget and receipts before approving.`,
  },
}

/** The largest number on a form line whose name speaks of an amount (金额, amount); null without such a line. */
function largestAmount(prompt: string): number | null {
  let largest: number | null = null
  for (const line of prompt.split('\n')) {
    const at = line.indexOf(':')
    if (at < 0 || !/金额|amount/i.test(line.slice(0, at))) continue
    const value = Number(line.slice(at + 1).trim())
    if (Number.isFinite(value) && (largest === null || value > largest)) largest = value
  }
  return largest
}

function approvalAdvice(prompt: string, lang: Lang): string {
  const amount = largestAmount(prompt)
  if (amount === null) return texts[lang].approvePlain
  return amount > REVIEW_AMOUNT ? texts[lang].review(amount) : texts[lang].approve
}

export function aiInvokeRoutes(router: Router, state: DemoState): void {
  router.post(
    '/ai/invoke',
    withMember(state, (req, me) => {
      // the credit switch of the journeys limits this call too
      const credit = aiLimits(state).credit
      if (credit) return creditFailure(credit)
      const body = asRecord(req.body)
      const messages = Array.isArray(body.messages) ? body.messages.map(asRecord) : []
      if (messages.length === 0) return fail(400, '缺少消息', 400)
      const prompt = messages.map((m) => readText(m.content)).join('\n')
      const lang: Lang = String(req.headers['x-lang'] ?? '').startsWith('en') ? 'en' : 'zh'
      const skill = readText(body.skillType)
      const content = skill === APPROVAL_SKILL ? approvalAdvice(prompt, lang) : '{}'
      recordAiCall(state, me.id, skill || 'SYSTEM.CMD', prompt.length + content.length)
      return ok({ content })
    }),
  )
}
