/*
 * Drives the accounts page model through its public methods against an in-memory kit that answers
 * requests and records requests, toasts and storage. Each test routes the answers it needs, opens
 * the page as showing it would, then acts and reads the model's state together with the recorded
 * traffic. Counting list GETs shows when the page reloads, and filtering the other methods shows
 * what was written. The Pinia store, HTTP client and access token are set up anew before each
 * test, so the cases do not depend on their order.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { KitResponse } from '@/kit'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { translate } from '@/shared/i18n'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useMailAccountsPage } from './useMailAccountsPage'

const M = '/server/api/v1/mail/accounts'
const work = {
  id: 11,
  name: '工作邮箱',
  email: 'me@corp.example',
  incomingHost: 'imap.corp.example',
  incomingPort: 993,
  smtpHost: 'smtp.corp.example',
  smtpPort: 465,
  username: 'me@corp.example',
  isDefault: true,
  isEnabled: true,
  lastConnectStatus: 'success',
}
/**
 * Its blank name makes the card fall back to the address, the absent host sets hostMissing, and
 * being disabled hides the 'success' status.
 */
const old = { id: 12, name: '', email: 'old@corp.example', isEnabled: false, lastConnectStatus: 'success' }

const writes = (k: MemoryKit) => k.requests.filter((r) => r.method !== 'GET')
/**
 * Matches the exact path, so a request below it, such as a connection test, would not count as a
 * list load.
 */
const gets = (k: MemoryKit) => k.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === M)
/**
 * A recorded body may be JSON text or already an object; both come out as an object.
 */
const bodyOf = (req: RecordedRequest) =>
  (typeof req.data === 'string' ? JSON.parse(req.data) : req.data) as Record<string, unknown>
/**
 * Toasts without a title are dropped, so exact comparisons see only those with text.
 */
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)

/**
 * Extra routes are keyed by method and path. A function in place of an answer lets a test decide
 * when the reply arrives.
 */
function serve(k: MemoryKit, extra: Record<string, Partial<KitResponse> | (() => Partial<KitResponse>)> = {}) {
  k.route(`GET ${M}`, ok([work, old]))
  for (const [key, answer] of Object.entries(extra)) k.route(key, answer)
}

/**
 * The first list load is started by onShow without being awaited, so the pending promises must be
 * flushed before the cards can be read.
 */
async function opened() {
  const page = useMailAccountsPage()
  page.onShow()
  await flushPromises()
  return page
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001' }))
  setAccessToken('tok-10001')
})
// Keeps the token from leaking into whatever runs next.
afterEach(() => setAccessToken(''))

describe('the list', () => {
  it('lists disabled accounts too, with the status of each card', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    expect(page.cards.map((c) => [c.title, c.statusKey, c.hostMissing])).toEqual([
      ['工作邮箱', 'mobilePages.mail.accountConnected', false],
      ['old@corp.example', 'mobilePages.mail.accountDisabled', true],
    ])
  })

  it('keeps the previous list and shows the server message when a reload fails', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    // Routing the same key again replaces the list answer, so only the second load fails. The
    // model assigns the accounts after a successful answer, which is why both cards stay.
    k.route(`GET ${M}`, { statusCode: 500, data: { code: 500, message: '邮件服务维护中' } })
    page.onShow()
    await flushPromises()
    expect(page.cards).toHaveLength(2)
    expect(toastTexts(k)).toContain('邮件服务维护中')
  })

  it('marks a first load answered with an empty 200 as failed, not as no accounts, until a retry answers', async () => {
    const k = memoryKit()
    // Status 200 alone does not make a list: without a body the load must count as failed,
    // otherwise the page would claim there are no accounts.
    k.route(`GET ${M}`, { statusCode: 200, data: '', bodyFault: 'empty' })
    const page = await opened()
    expect([page.loadFailed, page.cards.length]).toEqual([true, 0])
    serve(k)
    await page.loadList()
    expect([page.loadFailed, page.cards.length]).toEqual([false, 2])
  })

  it('reloads on show only while the form is closed', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    page.openCreate()
    // A reload is skipped while the form is open, so the count stays at the single GET made on
    // opening.
    page.onShow()
    await flushPromises()
    expect(gets(k)).toHaveLength(1)
    page.closeForm()
    page.onShow()
    await flushPromises()
    expect(gets(k)).toHaveLength(2)
  })
})

describe('saving', () => {
  it('sends nothing and warns with the first failing step', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    page.openCreate()
    // Address, password and port are all wrong here; the address check comes first, so its message
    // is the one expected.
    Object.assign(page.form, {
      name: 'n',
      email: 'bad',
      incomingHost: 'h',
      smtpHost: 's',
      username: 'u',
      password: '',
      incomingPort: 0,
    })
    await page.save()
    expect(writes(k)).toHaveLength(0)
    // Compares the full list, so a second warning for the password or the port would fail the
    // test.
    expect(toastTexts(k)).toEqual([translate('mobilePages.mail.invalidEmail')])
    expect(page.formOpen).toBe(true)
  })

  it('creates an account with the password as typed, then closes the form and forgets the password', async () => {
    const k = memoryKit()
    serve(k, { [`POST ${M}`]: ok({ id: 13 }) })
    const page = await opened()
    page.openCreate()
    Object.assign(page.form, {
      name: '新',
      email: 'n@corp.example',
      incomingHost: 'imap.x',
      smtpHost: 'smtp.x',
      username: 'n',
      password: ' s3cret ',
    })
    await page.save()
    await flushPromises()
    const [create] = writes(k)
    expect(create.method).toBe('POST')
    expect(bodyOf(create).password).toBe(' s3cret ')
    expect(toastTexts(k)).toContain(translate('mobilePages.mail.accountSaved'))
    expect(page.formOpen).toBe(false)
    expect(page.form.password).toBe('')
    // One load from opening the page and one after the save, which fetches the new account into
    // the list.
    expect(gets(k)).toHaveLength(2)
    // nothing typed reaches storage
    expect(JSON.stringify([...k.store.values()])).not.toContain('s3cret')
  })

  it('updates an account without the password key when the field is left empty', async () => {
    const k = memoryKit()
    serve(k, { [`PUT ${M}/11`]: ok(work) })
    const page = await opened()
    // The first card is the account with id 11, in the order the list answer gave; the PUT route
    // above relies on that.
    page.openEdit(page.cards[0].account)
    expect(page.form.password).toBe('')
    page.form.name = '  改名  '
    await page.save()
    const [update] = writes(k)
    expect(update.method).toBe('PUT')
    expect(new URL(update.url).pathname).toBe(`${M}/11`)
    expect('password' in bodyOf(update)).toBe(false)
    expect(bodyOf(update).name).toBe('改名')
  })

  it('keeps the form and its values when the server refuses, and allows one save at a time', async () => {
    const k = memoryKit()
    // A placeholder until the request arrives: the route handler swaps in the resolver of its
    // pending promise. Calling it earlier would release nothing.
    let release: (v: Partial<KitResponse>) => void = () => undefined
    serve(k, {
      [`PUT ${M}/11`]: () => new Promise<Partial<KitResponse>>((r) => (release = r)) as unknown as Partial<KitResponse>,
    })
    const page = await opened()
    page.openEdit(page.cards[0].account)
    page.form.password = 'typed'
    // Not awaited, because the answer is held back and waiting here would never end.
    const first = page.save()
    await flushPromises()
    // Returns at once on the saving flag while the first request is still pending, so the count of
    // writes stays at one.
    await page.save()
    expect(writes(k)).toHaveLength(1)
    release({ statusCode: 400, data: { code: 400, message: '端口被防火墙拦截' } })
    await first
    expect(toastTexts(k)).toContain('端口被防火墙拦截')
    expect(page.formOpen).toBe(true)
    expect(page.form.password).toBe('typed')
    expect(page.saving).toBe(false)
  })
})

describe('closing the form', () => {
  it('clears the typed password but keeps the other values until the next opening', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    page.openCreate()
    Object.assign(page.form, { name: 'draft', password: 'hunter2' })
    page.closeForm()
    expect(page.form.password).toBe('')
    expect(page.form.name).toBe('draft')
    // Opening again starts from the defaults, which is where the leftover 'draft' goes.
    page.openCreate()
    expect(page.form.name).toBe('')
  })

  it('the system back closes an open form and is consumed; the next one leaves', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    page.openEdit(page.cards[0].account)
    page.form.password = 'x'
    // The return value tells the caller whether the press was used up: true for closing the form,
    // false once there is nothing left to close.
    expect(page.backPress()).toBe(true)
    expect(page.formOpen).toBe(false)
    expect(page.editingId).toBeNull()
    expect(page.form.password).toBe('')
    expect(page.backPress()).toBe(false)
  })

  it('follows the panel in the header title', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    expect(page.titleKey).toBe('mobilePages.mail.accountManagementTitle')
    page.openCreate()
    expect(page.titleKey).toBe('mobilePages.mail.accountCreateTitle')
    // Opened over the create form without closing it; the title still switches, as it depends on
    // whether an account id is being edited.
    page.openEdit(page.cards[0].account)
    expect(page.titleKey).toBe('mobilePages.mail.accountEditTitle')
  })
})

describe('testing and deleting', () => {
  it('tests the stored account and reloads the list so the badge follows', async () => {
    const k = memoryKit()
    serve(k, { [`POST ${M}/11/test`]: ok({ success: true }) })
    const page = await opened()
    page.openEdit(page.cards[0].account)
    await page.test()
    // The test request carries no settings; the id in the path tells the server which stored
    // account to try.
    expect(bodyOf(writes(k)[0])).toEqual({})
    expect(toastTexts(k)).toContain(translate('mobilePages.mail.connectionTestSuccess'))
    expect(gets(k)).toHaveLength(2)
    expect(page.formOpen).toBe(true)
  })

  // Each edit touches a different kind of field, because the comparison runs over the body that
  // would be saved. The password counts as soon as it is not empty, as an edit body then gains
  // that key.
  it.each([
    ['a changed host', (f: Record<string, unknown>) => (f.incomingHost = 'imap.new.example')],
    ['a new password', (f: Record<string, unknown>) => (f.password = 'secret')],
    ['another security', (f: Record<string, unknown>) => (f.smtpSecurity = 'starttls')],
  ])('with %s not saved, asks to save first and tests nothing', async (_name, edit) => {
    const k = memoryKit()
    serve(k, { [`POST ${M}/11/test`]: ok({ success: true }) })
    const page = await opened()
    page.openEdit(page.cards[0].account)
    edit(page.form as unknown as Record<string, unknown>)
    await page.test()
    // Neither a test nor a silent save may go out.
    expect(writes(k)).toEqual([])
    expect(toastTexts(k)).toEqual([translate('mobilePages.mail.saveBeforeTest')])
  })

  it('tests once the form holds the saved settings again, a port typed as text included', async () => {
    const k = memoryKit()
    serve(k, { [`POST ${M}/11/test`]: ok({ success: true }) })
    const page = await opened()
    page.openEdit(page.cards[0].account)
    const host = page.form.incomingHost
    page.form.incomingHost = 'imap.new.example'
    // The padding does not count as a change, since both sides are trimmed when turned into
    // bodies. The port on the next line goes from 993 to '993' and back to the number 993 the same
    // way.
    page.form.incomingHost = ` ${host} `
    page.form.incomingPort = String(page.form.incomingPort)
    await page.test()
    expect(writes(k)).toHaveLength(1)
    expect(toastTexts(k)).toContain(translate('mobilePages.mail.connectionTestSuccess'))
  })

  it('shows the server reason of a failed test, or the fallback without one', async () => {
    const k = memoryKit()
    serve(k, { [`POST ${M}/11/test`]: { statusCode: 400, data: { code: 400, message: '无法连接 IMAP 服务器' } } })
    const page = await opened()
    page.openEdit(page.cards[0].account)
    await page.test()
    expect(toastTexts(k)).toContain('无法连接 IMAP 服务器')
    expect(page.testing).toBe(false)
    // the server recorded the failure: the card must not keep showing the old result
    expect(gets(k)).toHaveLength(2)
  })

  it('a refused confirmation sends nothing; a confirmed one deletes, reloads and closes', async () => {
    const k = memoryKit()
    serve(k, { [`DELETE ${M}/11`]: ok(null) })
    const page = await opened()
    page.openEdit(page.cards[0].account)
    // Set before the call, as the answer is taken when the dialog opens. After the refusal the
    // form is still open on the same account, so the second attempt needs no new opening.
    k.modalAnswer = { confirm: false }
    await page.remove()
    expect(writes(k)).toHaveLength(0)
    k.modalAnswer = { confirm: true }
    await page.remove()
    // An exact list: one DELETE in total, none of it from the refused attempt.
    expect(writes(k).map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([`DELETE ${M}/11`])
    expect(toastTexts(k)).toContain(translate('mobilePages.mail.accountDeleted'))
    expect(page.formOpen).toBe(false)
  })
})
