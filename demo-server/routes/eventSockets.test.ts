// The event sockets of the workflow runtime and the service chat take small frames only, from
// the first one on: a caller who has not named a member yet cannot make the server buffer more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startDemoServer, type DemoServer } from '../server'
import { signIn } from '../testing/signIn'

let server: DemoServer
let token = ''

beforeAll(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
  token = await signIn(server, 'zhangsan')
})

afterAll(async () => {
  await server.close()
})

interface Outcome {
  frames: string[]
  closed: number | null
}

/** Sends the frames once open and answers what came back by the time the socket closed or said hello. */
function exchange(topic: string, frames: string[], until: (frames: string[]) => boolean): Promise<Outcome> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/server/system/events/ws?topics=${topic}`)
  const got: string[] = []
  return new Promise((resolve, reject) => {
    ws.on('error', () => undefined)
    ws.on('open', () => frames.forEach((f) => ws.send(f)))
    ws.on('message', (d) => {
      got.push(String(d))
      if (until(got)) {
        ws.close()
        resolve({ frames: got, closed: null })
      }
    })
    ws.on('close', (code) => resolve({ frames: got, closed: code }))
    ws.on('unexpected-response', () => reject(new Error('no upgrade')))
  })
}

const HELLO: Record<string, string> = { workflow_runtime: 'auth_ok', support_chat: 'connected' }
const said = (topic: string) => (frames: string[]) => frames.some((f) => f.includes(HELLO[topic]))

describe.each(Object.keys(HELLO))('the %s socket', (topic) => {
  it('takes a small auth frame', async () => {
    const outcome = await exchange(topic, [JSON.stringify({ type: 'auth', token })], said(topic))
    expect(outcome.closed).toBeNull()
  })

  it.each([
    ['a valid auth frame padded past the limit', JSON.stringify({ type: 'auth', token, pad: 'x'.repeat(64 * 1024) })],
    ['a large first frame that is no JSON', 'x'.repeat(256 * 1024)],
  ])('closes on %s before reading it, and says no hello', async (_case, frame) => {
    const outcome = await exchange(topic, [frame], said(topic))
    expect(outcome).toEqual({ frames: [], closed: 1009 })
  })

  it('closes on a large frame after the hello as well', async () => {
    const auth = JSON.stringify({ type: 'auth', token })
    const outcome = await exchange(
      topic,
      [auth, JSON.stringify({ type: 'ping', pad: 'x'.repeat(64 * 1024) })],
      () => false,
    )
    expect(outcome.closed).toBe(1009)
  })
})
