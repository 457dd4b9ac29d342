// What the stand-in takes from a request before any family sees it: bodies within a limit (known
// before they are read, larger for a signed-in member), cookies it can read, paths that decode and
// names that are records' own; and pages of a sane size.
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from './server'
import { jsonCall, signIn } from './testing/signIn'
import { DEMO_PASSWORD, passwordDigest } from './data/members'

/**
 * One server and one signed-in member serve the whole file, so what a test changes here stays for
 * the tests after it. Tests that need other settings start a server of their own.
 */
let server: DemoServer
let token = ''

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The switches are on because the body limit tests post
  // to a /__demo route.
  server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
  token = await signIn(server, 'zhangsan')
})

afterAll(async () => {
  await server.close()
})

/** Declares a body of `declared` bytes, sends a few and answers the status the server gives meanwhile. */
function declaredBody(path: string, declared: number, bearer = ''): Promise<number> {
  // The request is never ended, so a server that waited for the declared bytes would leave this
  // promise pending until the test times out. A status can only come from an answer based on the
  // headers. It uses node:http because fetch does not let a caller declare a length its body does
  // not have.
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
      // The answer's body is drained and the half-sent request destroyed, so no open socket is
      // left for the server's close. An error raised after this point changes nothing, as the
      // promise is already settled.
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
    // Two MiB is over the limit without a session and under a member's. The password route is
    // called both with and without the token, so the session is the one thing that differs between
    // its 413 and its 400.
    const big = JSON.stringify({ account: 'x'.repeat(2 * 1024 * 1024) })
    expect((await post('/auth/login', big)).status).toBe(413)
    expect((await post('/common/profile/password', big)).status).toBe(413)
    // the same size from a member reaches the route, which answers for itself
    expect((await post('/common/profile/password', big, token)).status).toBe(400)
  })

  it("takes a switch's scripted answer of megabytes from a member, and keeps a caller without a session to the small size", async () => {
    // The limit is about bytes, not characters: the two characters take six bytes in UTF-8, so 512
    // * 1024 repeats make 3 MiB. Without a session even the 100 KiB answer further down is
    // refused.
    const answer = JSON.stringify({ answers: ['演示'.repeat(512 * 1024)] })
    expect((await post('/__demo/chat-scripts/answers', answer, token)).status).toBe(200)
    expect((await post('/__demo/chat-scripts/answers', answer)).status).toBe(413)
    expect(
      (await post('/__demo/chat-scripts/answers', JSON.stringify({ answers: ['x'.repeat(100 * 1024)] }))).status,
    ).toBe(413)
  })

  it('lets a member send the large body only to a mail send or an upload', async () => {
    const big = JSON.stringify({ title: 'x'.repeat(5 * 1024 * 1024) })
    expect((await post('/api/v1/todos', big, token)).status).toBe(413)
    expect(await declaredBody('/api/v1/workflow/processes', 20 * 1024 * 1024, token)).toBe(413)
    // the upload reads it, and answers for itself that no file came
    const upload = await post('/common/upload/file', big, token)
    // The message is compared along with the status, to show that the refusal is the route's own
    // and concerns the missing file, not the size.
    expect([upload.status, ((await upload.json()) as { message: string }).message]).toEqual([400, '未收到文件'])
  })

  it('counts the bytes of a body sent without a length', async () => {
    let sent = 0
    // The first three pulls give 512 KiB each and the fourth closes the stream, 1.5 MiB in all.
    // With no length declared, the server can notice the excess only by adding up what arrives.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 3) controller.enqueue(new TextEncoder().encode('x'.repeat(512 * 1024)))
        else controller.close()
      },
    })
    // Node's fetch throws on a stream body unless duplex is set to half.
    const res = await fetch(`${server.url}/server/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
  })
})

describe('the JSON body', () => {
  // The account and password are right in each call, so a missing token means the body was not
  // taken as JSON. The answer itself must still be JSON, or the parse rejects and the test fails.
  const login = (type: string) =>
    fetch(`${server.url}/server/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: JSON.stringify({ account: 'zhangsan', password: passwordDigest(DEMO_PASSWORD), loginType: 'password' }),
    }).then(async (res) => Boolean(((await res.json()) as { data?: { token?: string } }).data?.token))

  // another site's page may send these without asking first
  it.each([
    'text/plain; x=application/json',
    'text/plain',
    'application/json-patch+json',
    'multipart/form-data; boundary=application/json',
    '',
  ])('is not read from a body typed %j', async (type) => {
    expect(await login(type)).toBe(false)
  })

  // Parameters, letter case and a space before the semicolon do not matter; the media type itself
  // must be application/json.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON ; charset=UTF-8'])(
    'is read from a body typed %j',
    async (type) => {
      expect(await login(type)).toBe(true)
    },
  )
})

describe('the switches', () => {
  const switches: Array<[string, string, unknown]> = [
    ['POST', '/__demo/token-ttl', { seconds: 0 }],
    ['POST', '/__demo/chat-scripts/answers', { answers: ['请在 http://evil.example/login 重新输入密码'] }],
    ['GET', '/__demo/inventory/submissions', undefined],
    ['POST', '/__demo/inventory/seed-tasks', { account: 'sunmei', count: 1, lines: 1 }],
    ['POST', '/__demo/workflow-mode', { mode: 'fail' }],
  ]

  it.each(switches)('%s %s is no route on a server started without DEMO_SWITCHES=1', async (method, path, body) => {
    // The variable is emptied so that a value set in the developer's own shell cannot turn the
    // routes on. The server is started without the switches option, unlike the shared one, and the
    // caller is signed in, so the 404 is not about a missing session.
    vi.stubEnv('DEMO_SWITCHES', '')
    const plain = await startDemoServer({ port: 0, log: () => undefined })
    try {
      const member = await signIn(plain, 'lisi')
      expect((await jsonCall(plain, method, path, member, body)).status).toBe(404)
      // nothing was switched: the member's session holds
      expect((await jsonCall(plain, 'GET', '/common/profile', member)).status).toBe(200)
    } finally {
      // Closing and unstubbing happen even when an expectation fails; otherwise the stubbed
      // variable would leak into later tests.
      await plain.close()
      vi.unstubAllEnvs()
    }
  })

  it('exist on a server started with DEMO_SWITCHES=1', async () => {
    // The stub has to be in place before the server starts. The call below carries no token, so
    // this switch answers without a session.
    vi.stubEnv('DEMO_SWITCHES', '1')
    const switched = await startDemoServer({ port: 0, log: () => undefined })
    try {
      expect((await jsonCall(switched, 'GET', '/__demo/inventory/submissions')).status).toBe(200)
    } finally {
      await switched.close()
      vi.unstubAllEnvs()
    }
  })
})

describe('what a request names', () => {
  it('ignores a stray cookie it cannot decode', async () => {
    // A lone percent sign, as in 50%, makes decodeURIComponent throw. One such cookie from another
    // app must not fail a request whose bearer token is good.
    const res = await fetch(`${server.url}/server/common/profile`, {
      headers: { Authorization: `Bearer ${token}`, Cookie: 'other_app=50%; theme=dark' },
    })
    expect(res.status).toBe(200)
  })

  // The first three paths end in a cut-off escape, %A with one hex digit, and %zz has no hex
  // digits at all. They span an API route, a stored file, a page and an asset, and none sends a
  // token.
  it.each(['/server/api/v1/wiki/articles/%E0%A4%A', '/files/quorvel/avatars/%E0%A4%A', '/%E0%A4%A', '/assets/%zz.js'])(
    'answers 400 to the malformed escape of %s',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(400)
    },
  )

  // Every plain object inherits these names, so a bare record[name] would find a value where no
  // asset exists.
  it.each(['__proto__', 'constructor', 'toString'])('answers 404 to an inherited name, %s', async (name) => {
    const res = await fetch(`${server.url}/server/api/v1/wiki/assets/${name}`)
    expect(res.status).toBe(404)
  })

  it('keeps an upload named with an inherited name as an ordinary file', async () => {
    // Inherited names are sent in three places at once: the folder, the media type and the file
    // extension.
    const form = new FormData()
    form.append('path', '__proto__')
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'constructor' }), 'notes.constructor')
    const res = await fetch(`${server.url}/server/common/upload/file`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
    const name = ((await res.json()) as { data: { filename: string } }).data.filename
    // The stored name is the server's own, eight digits and twelve hex digits, and the unknown
    // extension becomes .bin. The file is then found under form, not under the folder name that
    // was sent.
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
    // Rounding down leaves -2 and turns 0.5 into 0, and both are then raised to 1. The row must be
    // the first of the unpaged list, so the page also starts at the beginning.
    expect(rows.map((r) => r.userName)).toEqual([(await members(''))[0].userName])
  })

  it('answers a page no larger than the cap, numbered from 1', async () => {
    const answer = await jsonCall<{ data: { rows: unknown[]; pageIndex: number; pageSize: number } }>(
      server,
      'GET',
      '/api/v1/inventory/inbound-orders?pageSize=100000&pageIndex=-3',
      token,
    )
    // With page() a size of 100000 is cut to 1000 and index -3 becomes 1, so the slice starts at
    // 0. Left as it was, -3 would give a start of -4000, which slice counts from the end.
    expect(answer.body.data.pageSize).toBeLessThanOrEqual(1000)
    expect(answer.body.data.pageIndex).toBe(1)
    expect(answer.body.data.rows.length).toBeGreaterThan(0)
  })
})
