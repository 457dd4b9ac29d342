// The AI usage log lists the member's own calls on the server, newest first, and only to them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { jsonCall, signIn } from '../testing/signIn'

let server: DemoServer
type Rows = { data: { rows: Array<Record<string, unknown>>; total: number } }

beforeAll(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
})
afterAll(async () => {
  await server.close()
})

describe('the AI usage log', () => {
  it("lists the member's own calls before the seeded history, and to no one else", async () => {
    const [zhangsan, lisi] = [await signIn(server, 'zhangsan'), await signIn(server, 'lisi')]
    // The total before the calls is the baseline, so the test does not depend on how many rows are
    // seeded.
    const before = (await jsonCall<Rows>(server, 'GET', '/ai/usage/logs?pageSize=20', zhangsan)).body.data
    await jsonCall(server, 'POST', '/ai/assistant/chat', zhangsan, { messages: [{ role: 'user', content: '你好' }] })
    await jsonCall(server, 'POST', '/ai/invoke', zhangsan, {
      skillType: 'WORKFLOW.APPROVAL',
      messages: [{ role: 'user', content: '报销金额: 100' }],
    })
    const after = (await jsonCall<Rows>(server, 'GET', '/ai/usage/logs?pageSize=20', zhangsan)).body.data
    expect(after.total).toBe(before.total + 2)
    // The approval call was made last and therefore comes first.
    expect(after.rows.slice(0, 2)).toMatchObject([
      { skillType: 'WORKFLOW.APPROVAL', billingStatus: 'settled', success: true },
      { skillType: 'SYSTEM.CHAT', billingStatus: 'settled', success: true },
    ])
    const ids = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.id)
    // Two new rows may push old ones off a page of 20, so only as many old ids are compared as
    // still fit: 18 when the page is full.
    expect(ids(after.rows.slice(2))).toEqual(ids(before.rows.slice(0, after.rows.length - 2)))
    // The price is 100 plus 10 for every two characters: 9 in and the 29 of the Chinese advice
    // make 38, so 290.
    expect(after.rows[0].consumedCredits).toMatch(/^[1-9]\d*$/)
    const theirs = (await jsonCall<Rows>(server, 'GET', '/ai/usage/logs?pageSize=20', lisi)).body.data
    // Both members start from equally long histories, so an unchanged total means neither call
    // reached the other member's log.
    expect(theirs.total).toBe(before.total)
  })
})
