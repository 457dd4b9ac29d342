/*
 * Runs the form services end to end over HTTP against a demo server started for each test, and
 * calls the multipart reader directly for its parsing rules. Requests carry whatever the shared
 * token holds at that moment, so a test can change member or lose its session halfway by assigning
 * to it. API calls go under the /server prefix with that token, while stored files are fetched
 * from the file host without one. The usual path is to upload, take the stored name from the
 * answer, then fetch or delete by that name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { signIn } from '../testing/signIn'
import { parseMultipart } from './formServices'

let server: DemoServer
/**
 * Read at request time by call and upload. A test that signs in as someone else has to put the
 * first token back itself before acting as the uploader again.
 */
let token = ''

/**
 * Returns the HTTP status next to the parsed envelope, so a test can check either. An undefined
 * body is left out altogether, because fetch throws on a GET that has one.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/server${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

/**
 * Sets no Content-Type on the request: fetch derives it from the FormData together with the
 * boundary, and a handwritten header would lack the boundary that parseMultipart looks for.
 */
async function upload(name: string, type: string, bytes: Uint8Array<ArrayBuffer>, folder = 'form') {
  const form = new FormData()
  form.append('path', folder)
  // A plain field without a filename in its disposition, so the route's search for the first part
  // with a filename passes over it and reaches the real file.
  form.append('originalFilename', '')
  form.append('file', new Blob([bytes], { type }), name)
  const res = await fetch(`${server.url}/server/common/upload/file`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  return {
    status: res.status,
    body: (await res.json()) as { code: number; data: { filename: string; thumbnail: string; fileType: string } },
  }
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so server.url is known only after this resolves;
  // signing in needs the running server and comes second.
  server = await startDemoServer({ port: 0, log: () => undefined })
  token = await signIn(server)
})

afterEach(async () => {
  await server.close()
})

describe('demo form services', () => {
  it('stores an upload under a name of its own and serves it, with a thumbnail for pictures', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    const up = await upload('../../etc/passwd.png', 'image/png', bytes)
    expect(up.status).toBe(200)
    // Nothing of the client's name survives except the extension: eight date digits, then twelve
    // hex digits from six random bytes.
    expect(up.body.data.filename).toMatch(/^\d{8}-[0-9a-f]{12}\.png$/)
    expect(up.body.data).toMatchObject({
      fileType: 'image',
      thumbnail: up.body.data.filename.replace('.png', '_thumb.jpg'),
    })
    const served = await fetch(`${server.url}/files/quorvel/form/${up.body.data.filename}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    expect((await fetch(`${server.url}/files/quorvel/form/${up.body.data.thumbnail}`)).status).toBe(200)

    await call('POST', '/common/upload/delete', { filename: up.body.data.filename, type: 'form' })
    expect((await fetch(`${server.url}/files/quorvel/form/${up.body.data.filename}`)).status).toBe(404)
  })

  it('keeps a recording in the folder asked for and answers byte ranges', async () => {
    // The webm extension counts as audio unless the part's own type starts with video/, so this
    // upload is reported as audio and gets an empty thumbnail.
    const up = await upload('recording-1.webm', 'audio/webm', new Uint8Array(100).fill(7), 'audio')
    expect(up.body.data).toMatchObject({ fileType: 'audio', thumbnail: '' })
    const part = await fetch(`${server.url}/files/quorvel/audio/${up.body.data.filename}`, {
      headers: { Range: 'bytes=10-19' },
    })
    expect(part.status).toBe(206)
    // Both ends of a range are inclusive, so 10-19 is ten bytes; the number after the slash is the
    // size of the whole file.
    expect(part.headers.get('content-range')).toBe('bytes 10-19/100')
    expect((await part.arrayBuffer()).byteLength).toBe(10)
  })

  it('refuses uploads without a session', async () => {
    // No need to restore it here, as the next test signs in anew.
    token = 'nobody'
    expect((await upload('a.png', 'image/png', new Uint8Array([1]))).status).toBe(401)
  })

  it('serves the seeded pictures and recordings', async () => {
    const png = await fetch(`${server.url}/files/quorvel/dynamic/license-yunqi.png`)
    expect(png.status).toBe(200)
    expect(new Uint8Array(await png.arrayBuffer()).subarray(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]))
    // The key may hold further slashes, since the host looks up everything after its prefix as one
    // string.
    expect((await fetch(`${server.url}/files/quorvel/form/meeting/q2-kickoff-1.wav`)).headers.get('content-type')).toBe(
      'audio/wav',
    )
  })

  it('lists departments and the members of one', async () => {
    const depts = await call('GET', '/system/depts?pageIndex=1&pageSize=1000')
    expect(depts.body.data.rows.map((d: { name: string }) => d.name)).toContain('研发中心')
    // Of these parameters the route filters by sys_dept_id alone. Without a pageSize the page is
    // as long as the list, so both members arrive at once.
    const users = await call('GET', '/system/sub-users?user_type=10&is_active=true&sys_dept_id=1')
    expect(users.body.data.rows.map((u: { name: string }) => u.name)).toEqual(['张三', '李四'])
  })

  it('pages dynamic options with the fields asked for, and serves a record with its object', async () => {
    const first = await call(
      'GET',
      '/api/v1/dynamic/data-source/options?objectId=5&keyword=&pageIndex=2&pageSize=20&includeFields=city,level',
    )
    // The total counts the matches before paging: 25 records at 20 a page leave 5 for page 2.
    expect(first.body.data.page.total).toBe(25)
    expect(first.body.data.rows).toHaveLength(5)
    expect(Object.keys(first.body.data.rows[0].includeFields)).toEqual(['city', 'level'])
    const found = await call(
      'GET',
      `/api/v1/dynamic/data-source/options?objectId=5&keyword=${encodeURIComponent('云栖')}&pageIndex=1&pageSize=20`,
    )
    // The id comes back as a string, and includeFields is an empty object when no codes were asked
    // for.
    expect(found.body.data.rows).toEqual([{ value: '101', label: '杭州云栖科技有限公司', includeFields: {} }])
    const rec = await call('GET', '/api/v1/dynamic/objects/5/records/101')
    expect(rec.body.data).toMatchObject({ displayValue: '杭州云栖科技有限公司', data: { city: '杭州', level: 'A' } })
    const object = await call('GET', '/api/v1/dynamic/objects/5')
    expect(object.body.data.fields.map((f: { code: string }) => f.code)).toContain('license')
  })

  it('answers the meeting list, a detail with recordings and the recording quota', async () => {
    const list = await call('GET', `/api/v1/meeting?pageIndex=1&pageSize=8&keyword=${encodeURIComponent('例会')}`)
    expect(list.body.data.rows.map((m: { title: string }) => m.title)).toEqual(['安全生产月度例会'])
    const all = await call('GET', '/api/v1/meeting?pageIndex=2&pageSize=8&keyword=')
    expect(all.body.data).toMatchObject({ total: 12 })
    // 12 meetings at 8 a page leave 4 for the second.
    expect(all.body.data.rows).toHaveLength(4)
    const detail = await call('GET', '/api/v1/meeting/201')
    expect(detail.body.data.meeting).toMatchObject({ id: 201, title: '第二季度经营分析会' })
    expect(detail.body.data.audios[0]).toMatchObject({ ossObjectKey: 'meeting/q2-kickoff-1.wav' })
    const quota = await call('GET', '/api/v1/meeting/recording-quota')
    expect(quota.body.data.recordingQuota).toMatchObject({ enabled: true, remainingMinutes: 558 })
  })

  it('recognises a safety photo as a hazard report', async () => {
    const r = await call('POST', '/ai/workflow/image/recognize', {
      image: { fileUrl: 'x', filename: 'a.jpg' },
      instruction: '请识别图片中的安全隐患',
      detail: 'high',
    })
    expect(r.body.data).toMatchObject({ riskLevel: 'medium' })
    expect(r.body.data.hazards.length).toBeGreaterThan(0)
  })
})

describe('parseMultipart', () => {
  it('reads fields and files and ignores a missing boundary', () => {
    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="path"\r\n\r\naudio\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="r.m4a"\r\nContent-Type: audio/mp4\r\n\r\nAB\r\n--b--\r\n',
    )
    const parts = parseMultipart('multipart/form-data; boundary=b', body)
    // The line break before a boundary belongs to the boundary, so the data is exactly "audio" and
    // "AB".
    expect(parts.map((p) => [p.name, p.filename, p.type, p.data.toString()])).toEqual([
      ['path', undefined, '', 'audio'],
      ['file', 'r.m4a', 'audio/mp4', 'AB'],
    ])
    expect(parseMultipart('multipart/form-data', body)).toEqual([])
  })
})

describe("an upload is its uploader's to delete", () => {
  it.each([
    ['a colleague', 'lisi'],
    ["another tenant's member", 'sunmei'],
  ])('%s cannot delete it', async (_who, account) => {
    const up = await upload('photo.png', 'image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]))
    // Kept so that the uploader can come back after the refused attempt.
    const mine = token
    token = await signIn(server, account)
    const refused = await call('POST', '/common/upload/delete', { filename: up.body.data.filename, type: 'form' })
    // The refusal looks the same as an unknown name, so the two fetches below are what show that
    // picture and thumbnail are still stored.
    expect(refused.status).toBe(404)
    expect((await fetch(`${server.url}/files/quorvel/form/${up.body.data.filename}`)).status).toBe(200)
    expect((await fetch(`${server.url}/files/quorvel/form/${up.body.data.thumbnail}`)).status).toBe(200)
    token = mine
    expect(
      (await call('POST', '/common/upload/delete', { filename: up.body.data.filename, type: 'form' })).status,
    ).toBe(200)
    expect((await fetch(`${server.url}/files/quorvel/form/${up.body.data.filename}`)).status).toBe(404)
  })

  it('leaves the seeded files to nobody', async () => {
    expect(
      (await call('POST', '/common/upload/delete', { filename: 'license-yunqi.png', type: 'dynamic' })).status,
    ).toBe(404)
    expect((await fetch(`${server.url}/files/quorvel/dynamic/license-yunqi.png`)).status).toBe(200)
  })
})
