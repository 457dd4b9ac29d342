// The walls between members of one tenant: a protected article's body waits for its password, a
// private article is not named, drafts are their authors', uploads are their uploaders', and a
// profile e-mail never takes over another member's sign-in name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { jsonCall, signIn, signInMember } from '../testing/signIn'
import { WIKI_TENANT } from '../data/wikiArticles'

/**
 * The fields are optional because the routes answer in different shapes: some put the result under
 * data, while creating an article gives its id at the top level.
 */
interface Answer {
  code?: number
  message?: string
  id?: number
  data?: any
}

let server: DemoServer
/**
 * Filled once before the tests and read by account name, so a call can be made as any member
 * signed in there.
 */
const tokens: Record<string, string> = {}

const as = (account: string, method: string, path: string, body?: unknown) =>
  jsonCall<Answer>(server, method, path, tokens[account], body)

// One server serves the whole run, so changes made by one test are seen by those after it. The
// order of the draft and profile tests matters for that reason.
beforeAll(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
  for (const account of ['zhangsan', 'lisi', 'wangfang', 'sunmei']) tokens[account] = await signIn(server, account)
})

afterAll(async () => {
  await server.close()
})

describe('the protected and the private article', () => {
  const PROTECTED = 3106
  const BODY_TEXT = '助理工程师'

  // Three ways to the same article; each has to hold the body back by itself.
  it.each([
    ['the article', `/api/v1/wiki/articles/${PROTECTED}`],
    ['the reader', `/api/v1/wiki/articles/${PROTECTED}/reader`],
    ['the public address', `/api/v1/wiki/public/${WIKI_TENANT}/articles/slug/salary-bands-2026`],
  ])('%s withholds the body until the password is given', async (_route, path) => {
    const answer = await as('lisi', 'GET', path)
    expect(answer.body.code).toBe(10499)
    // Searches the whole answer, so the text fails the test in whatever field it might turn up.
    expect(JSON.stringify(answer.body)).not.toContain(BODY_TEXT)
  })

  it('gives the body against its password', async () => {
    const unlock = `/api/v1/wiki/public/${WIKI_TENANT}/articles/slug/salary-bands-2026/unlock`
    // A wrong password has its own code, different from the 10499 given when none was sent.
    expect((await as('lisi', 'POST', unlock, { password: 'wrong' })).body.code).toBe(10508)
    const opened = await as('lisi', 'POST', unlock, { password: 'Qv@2026' })
    expect(opened.body.code).toBe(200)
    expect(opened.body.data.contentHtml).toContain(BODY_TEXT)
  })

  it('is found in search by its title only, without an excerpt', async () => {
    const search = async (q: string) =>
      (await as('lisi', 'GET', `/api/v1/search?types=wiki&q=${encodeURIComponent(q)}`)).body.data.rows as any[]
    // A hit on words from the body would reveal what the article says, so this search must not
    // name it.
    expect((await search(BODY_TEXT)).map((r) => r.id)).not.toContain(PROTECTED)
    // The title may be found, but the excerpt has to be empty because it would be taken from the
    // body.
    const byTitle = (await search('薪酬带宽')).find((r) => r.id === PROTECTED)
    expect(byTitle).toMatchObject({ title: '2026 年职级与薪酬带宽说明', excerpt: '' })
  })

  it("names the private article in no member's list", async () => {
    for (const account of ['zhangsan', 'lisi']) {
      const rows = (await as(account, 'GET', '/api/v1/wiki/articles?pageSize=100')).body.data.rows as any[]
      // An empty list would pass the two checks below without proving anything. The account is
      // given as the message, so a failure tells whose list it was.
      expect(rows.length, account).toBeGreaterThan(0)
      expect(rows.map((r) => r.id)).not.toContain(3107)
      expect(rows.map((r) => r.title)).not.toContain('第三季度董事会会议纪要')
    }
    // Asking for the article directly is refused with 403, whereas a colleague's draft below
    // answers 404, as if it did not exist.
    expect((await as('lisi', 'GET', '/api/v1/wiki/articles/3107')).status).toBe(403)
  })
})

describe("a draft saved from the assistant is its author's until published", () => {
  const draft = { categoryId: 2, key: 'zentik-' + 'ef'.repeat(16), title: '李四的草稿', contentMd: '草稿正文' }
  // Still 0 while the tests are being collected; the hook below sets it before the first of them
  // runs.
  let id = 0

  beforeAll(async () => {
    id = (await as('lisi', 'POST', '/api/v1/wiki/articles', draft)).body.id!
    expect(id).toBeGreaterThan(0)
  })

  const listIds = async (account: string) =>
    ((await as(account, 'GET', '/api/v1/wiki/articles?pageSize=100')).body.data.rows as any[]).map((r) => r.id)

  it('is read, listed and published by no other member', async () => {
    expect((await as('zhangsan', 'GET', `/api/v1/wiki/articles/${id}`)).status).toBe(404)
    expect((await as('zhangsan', 'GET', `/api/v1/wiki/articles/${id}/reader`)).status).toBe(404)
    expect(await listIds('zhangsan')).not.toContain(id)
    // Tried before the author's own reads, which then show that the attempt left the article a
    // draft.
    expect((await as('zhangsan', 'POST', `/api/v1/wiki/articles/${id}/publish`)).status).toBe(404)
    // the author still has it, unpublished
    expect(await listIds('lisi')).toContain(id)
    expect((await as('lisi', 'GET', `/api/v1/wiki/articles/${id}`)).body.data.title).toBe('李四的草稿')
    // The author can find the draft by the repeated part of its key, which appears in neither the
    // title nor the text.
    const row = (await as('lisi', 'GET', `/api/v1/wiki/articles?keyword=${'ef'.repeat(16)}`)).body.data.rows[0]
    expect(row).toMatchObject({ id, status: 'draft' })
  })

  // A function, because the id is not known yet when this line runs; a plain string would keep the
  // 0.
  const publicAddress = () => `/api/v1/wiki/public/${WIKI_TENANT}/articles/slug/zentik-${id}`
  const publicCalls: Array<[string, string, string, unknown]> = [
    ['the article', 'GET', '', undefined],
    ['the unlock', 'POST', '/unlock', { password: 'any' }],
    ['the share channels', 'GET', '/share-channels', undefined],
    ['the share link', 'POST', '/share', {}],
  ]

  // Crosses the four calls with three callers into twelve cases: a visitor without a token, a
  // colleague, and a member of another tenant.
  it.each(
    publicCalls.flatMap(([name, method, tail, body]) =>
      ['no one', 'zhangsan', 'sunmei'].map((caller) => [name, caller, method, tail, body] as const),
    ),
  )('is not found at its public address: %s, asked by %s', async (_name, caller, method, tail, body) => {
    // "no one" has no entry among the tokens, so an empty one is sent.
    const answer = await jsonCall<Answer>(server, method, publicAddress() + tail, tokens[caller] ?? '', body)
    // Compared as a pair, so the HTTP status and the code in the body must both say not found.
    expect([answer.status, answer.body.code]).toEqual([404, 404])
    expect(JSON.stringify(answer.body)).not.toContain('草稿正文')
  })

  // Has to come last in this group, since publishing ends the draft state that the cases above
  // depend on.
  it('shows to the colleagues once its author publishes it', async () => {
    expect((await as('lisi', 'POST', `/api/v1/wiki/articles/${id}/publish`)).body.code).toBe(200)
    expect(await listIds('zhangsan')).toContain(id)
    expect((await as('zhangsan', 'GET', `/api/v1/wiki/articles/${id}`)).body.data.title).toBe('李四的草稿')
    // Sent without a token: once published, the article is open at its public address.
    expect((await jsonCall<Answer>(server, 'GET', publicAddress())).body.data.title).toBe('李四的草稿')
  })
})

describe("a profile e-mail is the member's own sign-in name", () => {
  // Sign-in accepts user names, mobiles and e-mails alike, so an address equal to any such name of
  // another member is refused. Letter case and tenant make no difference.
  it.each([
    ['a user name of the tenant', 'wangfang'],
    ["another tenant's mobile", '13900000001'],
    ["a colleague's e-mail", 'wangfang@demo.quorvel.test'],
    ["a colleague's e-mail in other case", 'ZhangSan@Demo.Quorvel.Test'],
    ["another tenant's e-mail", 'sunmei@north.quorvel.test'],
    ['no address at all', 'lisi at home'],
  ])('refuses %s', async (_case, email) => {
    const answer = await as('lisi', 'PUT', '/common/profile', { email })
    expect(answer.status).toBe(400)
    // Reads the profile back, because a refusal must also leave the old address in place.
    expect((await as('lisi', 'GET', '/common/profile')).body.data.email).toBe('lisi@demo.quorvel.test')
  })

  it('leaves every other name signing in as its own member, and takes a fresh address', async () => {
    // Meant to be refused; the sign-ins below show that the name still leads to its owner, as does
    // the other tenant's mobile.
    await as('lisi', 'PUT', '/common/profile', { email: 'wangfang' })
    expect((await signInMember(server, 'wangfang')).id).toBe(10003)
    expect((await signInMember(server, '13900000001')).id).toBe(20001)
    // An unused address is accepted and works as a sign-in name straight away.
    const saved = await as('lisi', 'PUT', '/common/profile', { email: 'li.si@mail.example' })
    expect(saved.body.data.email).toBe('li.si@mail.example')
    expect((await signInMember(server, 'li.si@mail.example')).id).toBe(10002)
    // her own address again is no clash with herself
    expect((await as('lisi', 'PUT', '/common/profile', { email: 'lisi@demo.quorvel.test' })).status).toBe(200)
  })
})
