// The tenant wall across every family: a member of the second tenant (sunmei, NRTHWH28) neither
// reads nor writes a record of the first tenant (DEMO) by its id, and her lists hold none of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { jsonCall, signIn } from '../testing/signIn'
import { normalizeTenantCode } from '../../src/features/share/tenant'

/**
 * Both reply shapes fit here: a body under data, or rows at the top level, as the public wiki
 * article list sends them. All fields are optional because a failed call may carry none of them.
 */
interface Answer {
  code?: number
  data?: any
  rows?: any[]
}

/**
 * One server serves all the tests below, so what one of them writes is still there for the next.
 * The order of the tests in this file therefore matters.
 */
let server: DemoServer
let demo = ''
let north = ''
/** ids of records of the first tenant, read from its own member's lists */
const ids: Record<string, string> = {}

/**
 * Takes a token from signIn, not an account name. The answer holds the HTTP status and the parsed
 * body.
 */
const as = (token: string, method: string, path: string, body?: unknown) =>
  jsonCall<Answer>(server, method, path, token, body)

/**
 * The order of the fallbacks matters. A paged answer gives data.rows; the public wiki list has no
 * data and gives its top-level rows; a bare array in data has no rows property and is returned
 * itself. An answer with none of these counts as empty.
 */
const rowsOf = (answer: Answer): any[] => answer.data?.rows ?? answer.rows ?? answer.data ?? []

beforeAll(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
  demo = await signIn(server, 'zhangsan')
  north = await signIn(server, 'sunmei')
  // Takes the first row of a list of zhangsan's. If the list is empty, pick reads a property of
  // undefined and throws, so the setup stops here instead of letting later cases ask for an id
  // that was never found.
  const first = async (path: string, pick = (row: any) => row.id) =>
    String(pick(rowsOf((await as(demo, 'GET', path)).body)[0]))
  ids.task = await first('/api/v1/workflow/tasks/my')
  // Reads the same list as the line above, so that the process is the one its first task belongs
  // to.
  ids.process = await first('/api/v1/workflow/tasks/my', (t) => t.processId)
  ids.definition = await first('/api/v1/workflow/processdefs_parent')
  ids.form = await first('/api/v1/workflow/processdefs_parent', (d) => d.formId)
  ids.todo = await first('/api/v1/todos?scope=my')
  ids.order = await first('/api/v1/inventory/inbound-orders')
  ids.countTask = await first('/api/v1/inventory/count-tasks')
  // The two chat sessions are opened here by the first tenant's member, and their ids come from
  // the create answers rather than from a list.
  ids.support = String((await as(demo, 'POST', '/support/chat/sessions', {})).body.data.id)
  ids.assistant = String((await as(demo, 'POST', '/ai/assistant/chat/sessions', {})).body.data.id)
  // Saved and not published, so only its author may read it; the draft listing further down looks
  // for this very id.
  const draft = await as(demo, 'POST', '/api/v1/wiki/articles', { categoryId: 1, title: '草稿', contentMd: '内容' })
  ids.saved = String(draft.body.data.id)
  // The ids are put into paths and JSON text without escaping, so they must be plain word
  // characters; a slash or a quote would change the request. The second argument names the id that
  // failed.
  for (const [name, id] of Object.entries(ids)) expect(id, name).toMatch(/^\w+$/)
})

afterAll(async () => {
  await server.close()
})

describe('a first-tenant record by its id, asked for by the second tenant', () => {
  // Read again after the cases, which try to change and delete this same meeting.
  const meeting = '/api/v1/meeting/201'
  /** "{name}" in a path stands for the first tenant's record of that name */
  const cases: Array<[family: string, method: string, path: string, body?: unknown]> = [
    ['meetings', 'GET', '/api/v1/meeting/201'],
    ['meetings', 'PUT', '/api/v1/meeting/201', { title: '改写', meetingTime: '' }],
    ['meetings', 'POST', '/api/v1/meeting/201/audio', { ossObjectKey: 'quorvel/audio/x.wav', durationSeconds: 60 }],
    ['meetings', 'POST', '/api/v1/meeting/201/transcribe', { aiEnhanced: false }],
    ['meetings', 'POST', '/api/v1/meeting/201/knowledge', {}],
    ['meetings', 'DELETE', '/api/v1/meeting/201/audio/2011'],
    ['meetings', 'DELETE', '/api/v1/meeting/201'],
    ['workflow', 'GET', '/api/v1/workflow/processdefs/{definition}'],
    ['workflow', 'GET', '/api/v1/workflow/forms/{form}'],
    ['workflow', 'POST', '/api/v1/workflow/processes', { processDefId: '{definition}' }],
    ['workflow', 'GET', '/api/v1/workflow/processes/{process}'],
    ['workflow', 'GET', '/api/v1/workflow/tasks/{task}'],
    ['workflow', 'GET', '/api/v1/workflow/tasks/{task}/form'],
    ['workflow', 'PUT', '/api/v1/workflow/tasks/{task}/form', { values: {} }],
    ['workflow', 'POST', '/api/v1/workflow/tasks/{task}/complete', { pass: true }],
    ['workflow', 'GET', '/api/v1/workflow/formdatas/getdatas?processId={process}'],
    ['todos', 'GET', '/api/v1/todos/{todo}'],
    ['todos', 'PUT', '/api/v1/todos/{todo}', { title: '改写', priority: 2 }],
    ['todos', 'POST', '/api/v1/todos/{todo}/complete'],
    ['todos', 'DELETE', '/api/v1/todos/{todo}'],
    ['notices', 'GET', '/common/notices/600'],
    ['wiki', 'GET', '/api/v1/wiki/articles/3101'],
    ['wiki', 'GET', '/api/v1/wiki/articles/3101/reader'],
    ['wiki', 'GET', '/api/v1/wiki/articles/{saved}'],
    ['wiki', 'POST', '/api/v1/wiki/articles/{saved}/publish'],
    ['form services', 'GET', '/api/v1/dynamic/objects/5'],
    ['form services', 'GET', '/api/v1/dynamic/objects/5/records/101'],
    ['inventory', 'GET', '/api/v1/inventory/count-tasks/{countTask}'],
    ['inventory orders', 'GET', '/api/v1/inventory/inbound-orders/{order}'],
    ['support chat', 'GET', '/support/chat/sessions/{support}/messages'],
    ['support chat', 'POST', '/support/chat/sessions/{support}/messages', { content: '你好' }],
    ['assistant chat', 'GET', '/ai/assistant/chat/sessions/{assistant}'],
    ['assistant chat', 'PUT', '/ai/assistant/chat/sessions/{assistant}', { title: '改写' }],
  ]

  // The table is built while the tests are collected, before beforeAll has filled ids. That is why
  // the paths carry placeholders which are filled only inside the test, and why the test titles
  // show the placeholder and not the id.
  it.each(cases)('%s: %s %s is not found', async (_family, method, path, body) => {
    const fill = (text: string) => text.replace(/\{(\w+)\}/g, (_m, name: string) => ids[name])
    // The body is filled as JSON text, so a placeholder at any depth is replaced and the id stays
    // a string. A missing body skips this, since undefined has no JSON text to fill.
    const sent = body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body)))
    const answer = await as(north, method, fill(path), sent)
    expect(answer.status).toBe(404)
  })

  // Must run after the cases above: a 404 alone does not show that nothing was written. Here the
  // 200 shows that the meeting's DELETE had no effect, and the title that its PUT had none.
  it('leaves the first tenant its records as they were', async () => {
    const m = await as(demo, 'GET', meeting)
    expect(m.status).toBe(200)
    expect(m.body.data.meeting.title).toBe('第二季度经营分析会')
    expect(m.body.data.audios).toHaveLength(3)
    expect((await as(demo, 'GET', `/api/v1/todos/${ids.todo}`)).status).toBe(200)
    expect((await as(demo, 'GET', `/api/v1/workflow/tasks/${ids.task}`)).status).toBe(200)
    const saved = (await as(demo, 'GET', `/api/v1/wiki/articles?status=draft`)).body.data.rows
    // The row ids are turned into text because ids holds strings.
    expect(saved.map((a: { id: number }) => String(a.id))).toContain(ids.saved)
  })
})

describe("the second tenant's lists", () => {
  // Rows without an id are compared by their value. Text on both sides lets numeric and string ids
  // meet.
  const idsIn = (rows: any[]) => rows.map((r) => String(r.id ?? r.value))

  /** list path → what the first tenant's own member finds there and the second tenant must not */
  const lists: Array<[family: string, path: string]> = [
    ['meetings', '/api/v1/meeting?pageSize=100'],
    ['notices', '/common/notices?pageSize=100'],
    ['workflow definitions', '/api/v1/workflow/processdefs_parent?pageSize=100'],
    ['workflow tasks', '/api/v1/workflow/tasks/my?pageSize=100'],
    ['members', '/system/sub-users'],
    ['departments', '/system/depts'],
    ['knowledge base (member)', '/api/v1/wiki/articles?pageSize=100'],
    ['knowledge base categories', '/api/v1/wiki/categories'],
    ['inventory orders', '/api/v1/inventory/inbound-orders'],
    ['count tasks', '/api/v1/inventory/count-tasks'],
  ]

  it.each(lists)('%s hold none of the first tenant’s', async (_family, path) => {
    const theirs = await as(demo, 'GET', path)
    const mine = await as(north, 'GET', path)
    expect(mine.status).toBe(200)
    // The first tenant's list must hold something, or the empty overlap below would prove nothing.
    // The second tenant's own list may be empty.
    expect(idsIn(rowsOf(theirs.body)).length).toBeGreaterThan(0)
    // Whole ids are compared, so 201 and 2201 do not count as shared.
    const shared = idsIn(rowsOf(mine.body)).filter((id) => idsIn(rowsOf(theirs.body)).includes(id))
    expect(shared).toEqual([])
  })

  it('still have a seed of their own where the pages need one', async () => {
    // the knowledge-base pages send only a tenant code the app takes for one
    for (const token of [demo, north]) {
      const code = (await as(token, 'GET', '/common/profile')).body.data.tenantCode
      // The code must come back unchanged, which means it is both accepted and already in its
      // normal form.
      expect(normalizeTenantCode(code), code).toBe(code)
    }
    const titles = (rows: any[]) => rows.map((r) => r.title)
    // The exact list holds only because this runs before the last test, which adds a second
    // meeting to the same tenant. The notices are checked with toContain, so others may stand
    // beside the one named.
    expect(titles(rowsOf((await as(north, 'GET', '/api/v1/meeting')).body))).toEqual(['北辰仓库区调整例会'])
    expect(titles(rowsOf((await as(north, 'GET', '/common/notices')).body))).toContain('北辰仓年终盘点安排')
    const wiki = await as(north, 'GET', '/api/v1/wiki/public/NRTHWH28/articles')
    // The handler leaves out private and unpublished articles, so exactly one listed article is
    // expected.
    expect(titles(rowsOf(wiki.body))).toEqual(['冷链货物交接规范'])
    // The lower-case code must find the same tenant; the route answers 404 when tenantByCode finds
    // none.
    expect((await as(north, 'GET', '/api/v1/wiki/public/nrthwh28/categories')).status).toBe(200)
    const members = rowsOf((await as(north, 'GET', '/system/sub-users')).body)
    expect(members.map((m) => m.userName)).toEqual(['sunmei'])
  })

  it('search finds nothing of the first tenant, and her own records', async () => {
    const search = async (token: string, q: string) =>
      rowsOf(
        (
          await as(
            token,
            'GET',
            `/api/v1/search?types=workflow,notice,meeting,wiki&limit=50&q=${encodeURIComponent(q)}`,
          )
        ).body,
      )
    for (const q of ['报销', '会议', 'approval', '通知']) {
      const theirs = await search(demo, q)
      const mine = await search(north, q)
      // The type is part of the key because a meeting and a notice could have the same number
      // without being the same record.
      const key = (r: any) => `${r.type}:${r.id}`
      expect(
        mine.map(key).filter((k) => theirs.map(key).includes(k)),
        q,
      ).toEqual([])
    }
    // Shows that the first tenant does have hits, so the missing overlap above is not just two
    // empty results.
    expect((await search(demo, '报销')).length).toBeGreaterThan(0)
    const own = await search(north, '北辰')
    expect(own.map((r) => r.type).sort()).toEqual(['notice'])
    const wiki = await search(north, '冷链')
    // toMatchObject on an array also checks its length, so this is the only hit; the row may carry
    // further fields.
    expect(wiki).toMatchObject([{ type: 'wiki', slug: 'cold-chain-handover', tenantCode: 'NRTHWH28' }])
  })

  it('keeps her writes in her own tenant: a saved minute and a new meeting stay out of the first tenant', async () => {
    const created = await as(north, 'POST', '/api/v1/meeting', { title: '北辰周会', meetingTime: '' })
    expect(created.status).toBe(200)
    const id = created.body.data.id
    expect((await as(demo, 'GET', `/api/v1/meeting/${id}`)).status).toBe(404)
    const saved = await as(north, 'POST', '/api/v1/meeting/2201/knowledge', {})
    expect(saved.body.data).toMatchObject({ created: true })
    const articleId = saved.body.data.articleId
    expect((await as(demo, 'GET', `/api/v1/wiki/articles/${articleId}`)).status).toBe(404)
    // The 404 above is due to the caller and not to a missing article, since its author can open
    // the same id.
    expect((await as(north, 'GET', `/api/v1/wiki/articles/${articleId}`)).status).toBe(200)
    // The handler gives at most 50 rows, sorted by rising updatedDaysAgo. Saved articles count as
    // 0 days old, so a published one would come before every older seed article.
    const demoList = rowsOf((await as(demo, 'GET', '/api/v1/wiki/public/QVDEMK28/articles?limit=50')).body)
    expect(demoList.map((a) => a.id)).not.toContain(articleId)
    const demoMeetings = rowsOf((await as(demo, 'GET', '/api/v1/meeting?pageSize=100')).body)
    expect(demoMeetings.map((m) => m.title)).not.toContain('北辰周会')
  })
})
