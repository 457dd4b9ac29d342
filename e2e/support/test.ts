// The journeys' `test`: every page runs under the app's content security policy, and a journey
// fails when the browser reports a violation, as a `securitypolicyviolation` event in a page or
// as its console line (which workers report too); and it fails on any axe finding on a page, sheet
// or dialog it brings up, and on an axe run that errors. Other contexts a journey opens call `watchPolicy`, which watches both.
import { appendFileSync } from 'node:fs'
import { expect, type BrowserContext } from '@playwright/test'
import { test as base } from './clock'
import { describeFindings, watchAccessibility } from './accessibility'

export * from '@playwright/test'

const REPORT = '__qvPolicyViolation'

// the current journey's reports, from every context it watches
let reports: string[] = []
let accessibility: Awaited<ReturnType<typeof watchAccessibility>>[] = []

/** Collects the policy violations of a context's pages and workers into the journey's reports, and looks at its pages with axe. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  const into = reports
  accessibility.push(await watchAccessibility(context))
  await context.exposeBinding(REPORT, (_source, text: string) => void into.push(text))
  await context.addInitScript((name) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as Record<string, (text: string) => Promise<void>>)[name]
      void report?.(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`)
    })
  }, REPORT)
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) into.push(message.text())
  })
}

export const test = base.extend<{ contentPolicy: void }>({
  contentPolicy: [
    async ({ context }, use) => {
      reports = []
      accessibility = []
      const mine = reports
      const watches = accessibility
      await watchPolicy(context)
      await use()
      expect(mine, 'content security policy violations').toEqual([])
      for (const watch of watches) await watch.settled()
      const findings = watches.flatMap((watch) => watch.findings)
      // E2E_AXE_LOG collects the findings of a whole run as JSON lines, for working through them
      if (process.env.E2E_AXE_LOG)
        for (const f of findings) appendFileSync(process.env.E2E_AXE_LOG, JSON.stringify(f) + '\n')
      expect(describeFindings(findings), 'axe findings (WCAG 2.0/2.1 A and AA)').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
