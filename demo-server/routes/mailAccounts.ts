// The mail account writes of the demo server: create, update, delete and the connection test
// under "/api/v1/mail/accounts". The test succeeds for the demo hosts and fails with a readable
// reason for any other, as a server that could not reach the mailbox would. Passwords are kept
// with the account and never written into an answer.
import { fail, ok, type DemoReply, type DemoRequest, type Router } from '../router'
import type { DemoState } from '../state'
import { withMember } from './auth'
import { mailBoxes } from '../data/mailBoxes'
import {
  accountRecord,
  DEMO_IMAP_HOST,
  DEMO_SMTP_HOST,
  settingsOf,
  type DemoMailAccount,
  type DemoMailSettings,
} from '../data/mailSeed'
import { asRecord, readText, type JsonRecord } from '../../src/shared/readers'

const M = '/api/v1/mail/accounts'
const SECURITY = ['ssl', 'starttls', 'none']

/** What the last write carried, without the password itself: journeys read it back. */
interface AccountWriteRecord {
  method: 'POST' | 'PUT'
  id: number
  keys: string[]
  hasPassword: boolean
}

/**
 * Keyed by the server's state, so servers running side by side in one process do not see each
 * other's writes, and a record can be collected together with its state.
 */
const lastWrites = new WeakMap<DemoState, AccountWriteRecord>()

/**
 * A missing header becomes empty text and so selects Chinese; "en-US" and "en" both select
 * English.
 */
const en = (req: DemoRequest): boolean => String(req.headers['x-lang'] ?? '').startsWith('en')
const say = (req: DemoRequest, zh: string, english: string): string => (en(req) ? english : zh)

/**
 * Takes a number or numeric text. Empty text turns into 0, which falls below the range and gives
 * null, as do 70000 and 99.5.
 */
function port(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(readText(value))
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null
}

/** The body's problem in the member's language, or null. */
function problemOf(req: DemoRequest, body: JsonRecord, isNew: boolean): string | null {
  // The first failing rule decides the answer, so one problem is reported at a time. `displayName`
  // is not in this list and may be empty.
  for (const key of ['name', 'email', 'incomingHost', 'smtpHost', 'username']) {
    if (!readText(body[key]).trim()) return say(req, `缺少字段 ${key}`, `Missing field ${key}`)
  }
  // Checks the trimmed text, which is also what the handlers store. At least one dot is needed
  // after the @, so "a@b" is refused.
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(readText(body.email).trim()))
    return say(req, '邮箱地址格式不正确', 'The e-mail address is not valid')
  if (port(body.incomingPort) === null || port(body.smtpPort) === null)
    return say(req, '端口必须是 1-65535', 'Ports must be 1-65535')
  // Only a create insists on a password. On an edit, a missing or empty one passes here and
  // `settingsFrom` falls back to the stored one.
  if (isNew && (typeof body.password !== 'string' || body.password === ''))
    return say(req, '新账号需要密码', 'A new account needs a password')
  // Matters for edits: a field that is present but holds null or a number is refused here, where
  // `settingsFrom` would otherwise quietly keep the old password.
  if ('password' in body && typeof body.password !== 'string')
    return say(req, '密码格式不正确', 'The password must be text')
  return null
}

/**
 * An unlisted value is not an error but becomes "ssl". An edit that leaves the field out therefore
 * resets it to "ssl" and does not keep the earlier choice.
 */
const security = (value: unknown): string => {
  const text = readText(value)
  return SECURITY.includes(text) ? text : 'ssl'
}

/**
 * Builds the settings afresh from the body; `before` supplies nothing but the password. Run
 * `problemOf` first, since the port fallbacks here would otherwise hide an invalid port.
 */
function settingsFrom(body: JsonRecord, before: DemoMailSettings | null): DemoMailSettings {
  return {
    incomingHost: readText(body.incomingHost).trim(),
    incomingPort: port(body.incomingPort) ?? 993,
    incomingSecurity: security(body.incomingSecurity),
    smtpHost: readText(body.smtpHost).trim(),
    smtpPort: port(body.smtpPort) ?? 465,
    smtpSecurity: security(body.smtpSecurity),
    username: readText(body.username).trim(),
    // an edit without a password keeps the stored one
    password: typeof body.password === 'string' && body.password !== '' ? body.password : (before?.password ?? ''),
  }
}

/**
 * Folder ids are derived from the account id: 12 gives 121 to 124. The arrow function creates a
 * new `messages` array per folder, so the folders never share one.
 */
function emptyFolders(idBase: number): DemoMailAccount['folders'] {
  return [
    { path: 'INBOX', name: 'INBOX', type: 'inbox' },
    { path: 'Sent', name: 'Sent', type: 'sent' },
    { path: 'Drafts', name: 'Drafts', type: 'drafts' },
    { path: 'Trash', name: 'Trash', type: 'trash' },
  ].map((f, i) => ({ ...f, id: idBase * 10 + i + 1, spelling: 'camel' as const, messages: [], nextUid: 1 }))
}

export function mailAccountRoutes(router: Router, state: DemoState): void {
  const boxes = mailBoxes(state)
  // Looks up the signed-in member's own list for each request, which is why another member's
  // account id ends in a 404. The handlers change this list in place with push and splice, so it
  // has to be the kept list and not a copy.
  const signedIn = (handler: (req: DemoRequest, list: DemoMailAccount[]) => DemoReply) =>
    withMember(state, (req, me) => handler(req, boxes.accountsOf(me.id, me.name, me.account)))
  // Called after a write has succeeded, so a refused request leaves the previous record standing.
  // `hasPassword` tells that the field was sent, even if it was empty.
  const remember = (req: DemoRequest, id: number, body: JsonRecord): void => {
    lastWrites.set(state, {
      method: req.method === 'PUT' ? 'PUT' : 'POST',
      id,
      keys: Object.keys(body).sort(),
      hasPassword: 'password' in body,
    })
  }
  // Clears the flag on the others in the same pass, which leaves exactly one default as long as
  // `chosen` is in the list.
  const makeDefault = (list: DemoMailAccount[], chosen: DemoMailAccount): void => {
    for (const a of list) a.isDefault = a === chosen
  }

  router.post(
    M,
    signedIn((req, list) => {
      const body = asRecord(req.body)
      const problem = problemOf(req, body, true)
      if (problem) return fail(400, problem, 400)
      // The id is taken after the checks, so a refused body uses up no id and changes nothing.
      const id = boxes.nextAccountId()
      const account: DemoMailAccount = {
        id,
        name: readText(body.name).trim(),
        email: readText(body.email).trim(),
        displayName: readText(body.displayName).trim(),
        enabled: body.isEnabled !== false,
        isDefault: false,
        status: 'unverified',
        spelling: 'camel',
        folders: emptyFolders(id),
        settings: settingsFrom(body, null),
      }
      list.push(account)
      // Runs after the push, because `makeDefault` only reaches accounts in the list. A member's
      // first account becomes the default even when the body says `isDefault: false`.
      if (body.isDefault === true || !list.some((a) => a.isDefault)) makeDefault(list, account)
      remember(req, id, body)
      return ok(accountRecord(account))
    }),
  )

  router.put(
    `${M}/:id`,
    signedIn((req, list) => {
      // The path parameter is text, so the ids are compared as text: "7" finds account 7, "07"
      // does not.
      const account = list.find((a) => String(a.id) === req.params.id)
      if (!account) return fail(404, say(req, '邮箱账号不存在', 'No such mail account'), 404)
      const body = asRecord(req.body)
      const problem = problemOf(req, body, false)
      if (problem) return fail(400, problem, 400)
      account.name = readText(body.name).trim()
      account.email = readText(body.email).trim()
      account.displayName = readText(body.displayName).trim()
      account.enabled = body.isEnabled !== false
      // The old settings are read before the assignment replaces them, which is how the stored
      // password survives an edit without one.
      account.settings = settingsFrom(body, settingsOf(account))
      // changed settings are untested until the next test
      account.status = 'unverified'
      // Leaving `isDefault` out changes nothing. Sending false clears the flag without promoting
      // another account; the next create then takes it.
      if (body.isDefault === true) makeDefault(list, account)
      else if (account.isDefault && body.isDefault === false) account.isDefault = false
      remember(req, account.id, body)
      return ok(accountRecord(account))
    }),
  )

  router.delete(
    `${M}/:id`,
    signedIn((req, list) => {
      const at = list.findIndex((a) => String(a.id) === req.params.id)
      if (at < 0) return fail(404, say(req, '邮箱账号不存在', 'No such mail account'), 404)
      const [gone] = list.splice(at, 1)
      // The removal comes first, so `list[0]` is an account that remains. When the last one is
      // deleted there is nobody to promote.
      if (gone.isDefault && list[0]) list[0].isDefault = true
      return ok(null)
    }),
  )

  router.post(
    `${M}/:id/test`,
    signedIn((req, list) => {
      const account = list.find((a) => String(a.id) === req.params.id)
      if (!account) return fail(404, say(req, '邮箱账号不存在', 'No such mail account'), 404)
      const s = settingsOf(account)
      // IMAP is judged before SMTP, so with two foreign hosts only the IMAP reason is reported.
      // The ports appear in the message but do not affect the outcome.
      const failure =
        s.incomingHost !== DEMO_IMAP_HOST
          ? say(
              req,
              `无法连接 IMAP 服务器 ${s.incomingHost}:${s.incomingPort}：主机名无法解析`,
              `Cannot reach IMAP server ${s.incomingHost}:${s.incomingPort}: host name not found`,
            )
          : s.smtpHost !== DEMO_SMTP_HOST
            ? say(
                req,
                `无法连接 SMTP 服务器 ${s.smtpHost}:${s.smtpPort}：主机名无法解析`,
                `Cannot reach SMTP server ${s.smtpHost}:${s.smtpPort}: host name not found`,
              )
            : null
      // The result is kept on the account, so later listings show it until the next edit or test.
      account.status = failure ? 'failed' : 'success'
      return failure ? fail(400, failure, 400) : ok({ success: true })
    }),
  )

  // what the last account write carried (keys only), for the journeys
  router.get('/__demo/mail/accounts/last-write', () => ok(lastWrites.get(state) ?? null))
}
