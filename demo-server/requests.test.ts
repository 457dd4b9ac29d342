// What the stand-in takes from a request before any family sees it: bodies within a limit (known
// before they are read, larger for a signed-in member), cookies it can read, paths that decode and
// names that are records' own; and pages of a sane size.
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './server'
import { jsonCall, signIn } from './testing/signIn'

let server: DemoServer
let token = ''

beforeAll(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
  token = await signIn(server, 'zhangsan')
})

afterAll(async () => {
  await server.close()
})

/** Declares a body of `declared` bytes, sends a few and answers the status the server gives meanwhile. */
function declaredBody(path: string, declared: number, bearer = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.url}/server${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(declared),
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      },
    })
    req.on('response', (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
      req.destroy()
    })
    req.on('error', reject)
    req.write('{"a":"')
  })
}

const post = (path: string, body: string, bearer = '') =>
  fetch(`${server.url}/server${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body,
  })

describe('the body limit', () => {
  it('answers 413 to a body declared too large, before reading it', async () => {
    expect(await declaredBody('/auth/login', 50 * 1024 * 1024)).toBe(413)
    expect(await declaredBody('/common/upload/file', 200 * 1024 * 1024, token)).toBe(413)
  })

  it('keeps a caller without a session to small bodies, and lets a member send a large one', async () => {
    const big = JSON.stringify({ account: 'x'.repeat(2 * 1024 * 1024) })
    expect((await post('/auth/login', big)).status).toBe(413)
    expect((await post('/common/profile/password', big)).status).toBe(413)
    // the same size from a member reaches the route, which answers for itself
    expect((await post('/common/profile/password', big, token)).status).toBe(400)
  })

  it("takes the stand-in's own switches at a member's size: they carry scripted answers of megabytes", async () => {
    const answer = '演示'.repeat(512 * 1024)
    const res = await post('/__demo/chat-scripts/answers', JSON.stringify({ answers: [answer] }))
    expect(res.status).toBe(200)
  })

  it('counts the bytes of a body sent without a length', async () => {
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 3) controller.enqueue(new TextEncoder().encode('x'.repeat(512 * 1024)))
        else controller.close()
      },
    })
    const res = await fetch(`${server.url}/server/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
  })
})

describe('what a request names', () => {
  it('ignores a stray cookie it cannot decode', async () => {
    const res = await fetch(`${server.url}/server/common/profile`, {
      headers: { Authorization: `Bearer ${token}`, Cookie: 'other_app=50%; theme=dark' },
    })
    expect(res.status).toBe(200)
  })

  it.each(['/server/api/v1/wiki/articles/%E0%A4%A', '/files/quorvel/avatars/%E0%A4%A', '/%E0%A4%A', '/assets/%zz.js'])(
    'answers 400 to the malformed escape of %s',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(400)
    },
  )

  it.each(['__proto__', 'constructor', 'toString'])('answers 404 to an inherited name, %s', async (name) => {
    const res = await fetch(`${server.url}/server/api/v1/wiki/assets/${name}`)
    expect(res.status).toBe(404)
  })

  it('keeps an upload named with an inherited name as an ordinary file', async () => {
    const form = new FormData()
    form.append('path', '__proto__')
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'constructor' }), 'notes.constructor')
    const res = await fetch(`${server.url}/server/common/upload/file`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
    const name = ((await res.json()) as { data: { filename: string } }).data.filename
    expect(name).toMatch(/^\d{8}-[0-9a-f]{12}\.bin$/)
    const served = await fetch(`${server.url}/files/quorvel/form/${name}`)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'application/octet-stream'])
  })
})

describe('page sizes', () => {
  const members = async (query: string) =>
    (await jsonCall<{ data: { rows: Array<{ userName: string }> } }>(server, 'GET', `/system/sub-users${query}`, token))
      .body.data.rows

  it.each([
    ['a negative size', '?pageSize=-2'],
    ['a broken size', '?pageSize=0.5'],
  ])('gives one row for %s, the first', async (_case, query) => {
    const rows = await members(query)
    expect(rows.map((r) => r.userName)).toEqual([(await members(''))[0].userName])
  })

  it('answers a page no larger than the cap, numbered from 1', async () => {
    const answer = await jsonCall<{ data: { rows: unknown[]; pageIndex: number; pageSize: number } }>(
      server,
      'GET',
      '/api/v1/inventory/inbound-orders?pageSize=100000&pageIndex=-3',
      token,
    )
    expect(answer.body.data.pageSize).toBeLessThanOrEqual(1000)
    expect(answer.body.data.pageIndex).toBe(1)
    expect(answer.body.data.rows.length).toBeGreaterThan(0)
  })
})
