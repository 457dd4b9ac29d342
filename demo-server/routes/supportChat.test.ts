/*
 * Drives the support chat over REST and its event socket, then the AI usage and credit answers,
 * against a fresh demo server for each test. The login before each test fills the token that the
 * call helper and the socket's first frame use. The agent's delay outlives a server, so it is put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { DEMO_PASSWORD, passwordDigest } from '../data/members'
import { startDemoServer, type DemoServer } from '../server'

let server: DemoServer
/**
 * Empty only for the first login; later logins still send the previous test's token, which the
 * next line of setup replaces.
 */
let TOKEN = ''

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/server${path}`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number | string; data: any } }
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

beforeEach(async () => {
  server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
  const login = await call('POST', '/auth/login', {
    account: 'zhangsan',
    password: passwordDigest(DEMO_PASSWORD),
    loginFrom: 'mobile',
    loginType: 'password',
  })
  TOKEN = login.body.data.token
})
afterEach(async () => {
  // The delay is a module variable of the routes, so closing the server would not reset it for the
  // next test.
  await call('POST', '/__demo/support/agent-delay', { ms: 1500 })
  await server.close()
})

describe('support chat stand-in', () => {
  it('authenticates the socket by its first frame and has the agent answer after a member message', async () => {
    // With 60 ms the typing frame is due at 20 ms and the answer at 60 ms, both well inside the
    // 150 ms wait below.
    await call('POST', '/__demo/support/agent-delay', { ms: 60 })
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/server/system/events/ws?topics=support_chat`)
    const frames: any[] = []
    ws.on('message', (d) => frames.push(JSON.parse(String(d))))
    await new Promise((r) => ws.on('open', r))
    ws.send(JSON.stringify({ type: 'auth', token: TOKEN }))
    // The socket has to be registered for the member before the message is posted, since frames
    // are not kept for later.
    await wait(30)
    expect(frames[0]).toMatchObject({ event: 'connected' })
    const session = (await call('POST', '/support/chat/sessions', { visitorName: '' })).body.data
    await call('POST', `/support/chat/sessions/${session.id}/messages`, {
      content: '你好',
      senderType: 'user',
      messageType: 'text',
      fileUrl: '',
    })
    await wait(150)
    // The undefined is the connected frame, whose data is an empty object.
    expect(frames.map((f) => f.data?.status)).toEqual([undefined, 'typing', 'new_message'])
    const page = (await call('GET', `/support/chat/sessions/${session.id}/messages?page=1&pageSize=50`)).body.data
    // The system line was added when the session was created.
    expect(page.data.map((m: any) => m.senderType)).toEqual(['system', 'user', 'agent'])
    ws.close()
  })

  it('closes a socket whose first frame is no valid auth', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/server/system/events/ws?topics=support_chat`)
    await new Promise((r) => ws.on('open', r))
    // The listener is set before the bad frame goes out, so the close cannot be missed.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    ws.send(JSON.stringify({ type: 'auth', token: 'nope' }))
    expect(await closed).toBe(4401)
  })

  it('answers usage amounts as decimal text a member could meet, and the credit switch limits the assistant', async () => {
    const overview = (await call('GET', '/ai/usage/overview?scope=self')).body.data
    // integers of 1/scale credits as text; a month's own use is a few thousand credits, not 10^15
    expect(overview.selfMonthlyCredits).toMatch(/^\d+$/)
    // BigInt keeps the division exact for text too large for a number, and drops the fraction.
    expect(BigInt(overview.selfMonthlyCredits) / BigInt(overview.creditScale) < 100_000n).toBe(true)
    await call('POST', '/__demo/ai/credit', { code: 'AI_DAILY_CREDIT_EXCEEDED' })
    const turn = await call('POST', '/ai/assistant/chat', { messages: [{ role: 'user', content: 'hi' }] })
    // This refusal carries a text code, which is why the body type allows a number or a string.
    expect([turn.status, turn.body.code]).toEqual([400, 'AI_DAILY_CREDIT_EXCEEDED'])
  })
})
