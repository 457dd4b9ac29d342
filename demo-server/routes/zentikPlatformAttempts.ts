// The attempt checks the platform routes hand to their execution and speech routes, in a module
// of their own so that those two may use each other without a circle.
import type { DemoReply } from '../router'

/** What the platform routes share with these: their attempt checks and credit switch. */
export interface AttemptChecks {
  check(
    memberId: string,
    operation: string,
    body: Record<string, unknown>,
  ): { ok: true; attemptId: string; key: string; digest: string; replay?: unknown } | { ok: false; reply: DemoReply }
  remember(key: string, operation: string, digest: string, answer: unknown): void
  credit(): string
}
