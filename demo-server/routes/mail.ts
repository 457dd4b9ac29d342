// The mail service of the demo server under "/api/v1/mail/accounts": each member's own seeded
// accounts, answering as an IMAP-backed service would (uids per folder, deletion into the
// trash, a moved message taking the next uid of its new folder).
import { fail, ok, page, type DemoReply, type DemoRequest, type Router } from '../router'
import type { DemoState } from '../state'
import { withMember } from './auth'
import {
  accountRecord,
  detailRecord,
  folderRecord,
  messageRecord,
  setSeen,
  type DemoAttachment,
  type DemoFolder,
  type DemoMail,
  type DemoMailAccount,
} from '../data/mailSeed'
import { demoAttachmentBytes, pngBytes } from '../data/mailFiles'
import { stamp } from '../data/messageSeed'
import { mailBoxes } from '../data/mailBoxes'
import { asRecord, readNumber, readText } from '../../src/shared/readers'
import { demoNow } from '../clock'
import { addressInTenant, deliverWithinTenant, maySendAs } from './mailDelivery'

const M = '/api/v1/mail/accounts'

/**
 * Yields a page number from 1 up and a page size from 1 to 100. For example,
 * `pageIndex=0&pageSize=500` becomes page 1 with 100 rows; the fallbacks are page 1 and 25 rows.
 */
function paging(req: DemoRequest): [number, number] {
  return [
    Math.max(1, readNumber(req.query.get('pageIndex'), 1)),
    Math.min(100, Math.max(1, readNumber(req.query.get('pageSize'), 25))),
  ]
}

/**
 * Takes the first folder that matches by type or by name, so folder order decides between several
 * matches. The result may be undefined, which callers must handle.
 */
const trashOf = (account: DemoMailAccount): DemoFolder | undefined =>
  account.folders.find((f) => f.type === 'trash' || /trash|已删除/i.test(f.name))

/**
 * Adds a copy under the target's next uid and advances the counter: with `nextUid` at 7 the copy
 * gets 7 and the next one 8. The source folder is left untouched, so the caller has to remove the
 * original.
 */
function moveInto(target: DemoFolder, m: DemoMail): void {
  target.messages.push({ ...m, uid: target.nextUid++ })
}

/**
 * A folder typed as sent wins wherever it stands; names are tried only when no folder has that
 * type.
 */
const sentOf = (account: DemoMailAccount): DemoFolder | undefined =>
  account.folders.find((f) => f.type === 'sent') ?? account.folders.find((f) => /sent|已发送/i.test(f.name))

/** The bounds an SMTP relay would put on one message. */
const MAX_ATTACHMENTS = 20
/**
 * 50 × 1024 × 1024 bytes, measured on the decoded content of all attachments together.
 */
const MAX_ATTACHMENT_BYTES = 52428800
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Anything but an array counts as an empty list, and entries that are blank after trimming are
 * dropped.
 */
const addressList = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => readText(v).trim()).filter(Boolean) : []

/** A send request read as the SMTP side would take it, or the reason it is refused. */
function readSend(body: unknown):
  | {
      to: string[]
      cc: string[]
      bcc: string[]
      subject: string
      textBody: string
      attachments: DemoAttachment[]
      inReplyTo: string
      references: string[]
    }
  | string {
  // The checks below stop at the first failure and return its reason as a string. Nothing is
  // stored here, so a refused request leaves no trace in any folder.
  const b = asRecord(body)
  const to = addressList(b.to)
  const cc = addressList(b.cc)
  const bcc = addressList(b.bcc)
  // Receivers in cc or bcc alone are not enough, and a `to` holding only blanks is already empty
  // by now.
  if (!to.length) return '至少需要一个收件人'
  const bad = [...to, ...cc, ...bcc].find((a) => !ADDRESS.test(a))
  if (bad) return `收件人地址无效: ${bad}`
  const files = Array.isArray(b.attachments) ? b.attachments : []
  if (files.length > MAX_ATTACHMENTS) return '附件数量超过限制'
  const attachments: DemoAttachment[] = []
  let total = 0
  for (const [i, f] of files.entries()) {
    const r = asRecord(f)
    const content = readText(r.content)
    // `Buffer.from` skips characters outside the alphabet instead of throwing, so malformed
    // content has to be caught before decoding.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(content)) return '附件内容不是 base64'
    const bytes = Buffer.from(content, 'base64')
    total += bytes.length
    // The running total covers all files so far: exactly 52428800 bytes still pass, one more is
    // refused.
    if (total > MAX_ATTACHMENT_BYTES) return '附件总大小超过 50 MB'
    // Path separators and line breaks become underscores, so `a/b.txt` is kept as `a_b.txt`. An
    // empty name falls back to the position, `attachment-1` for the first file.
    const filename = readText(r.filename).replace(/[\\/\r\n]/g, '_') || `attachment-${i + 1}`
    // Parts start at "2", so twenty files run from "2" to "21"; the download route finds a file by
    // this text. A content type must be a bare type/subtype, because it is later sent as a header:
    // `text/plain; charset=utf-8` is stored as `application/octet-stream`.
    attachments.push({
      part: String(i + 2),
      filename,
      contentType: /^[\w.+-]+\/[\w.+-]+$/.test(readText(r.contentType))
        ? readText(r.contentType)
        : 'application/octet-stream',
      size: bytes.length,
      bytes,
    })
  }
  // `references` goes through `addressList` only for its trimming and dropping of blanks; message
  // ids are not tested against `ADDRESS`.
  return {
    to,
    cc,
    bcc,
    subject: readText(b.subject),
    textBody: readText(b.textBody),
    attachments,
    inReplyTo: readText(b.inReplyTo),
    references: addressList(b.references),
  }
}

export function mailRoutes(router: Router, state: DemoState): void {
  // shared with the account and analysis families
  const { accountsOf } = mailBoxes(state)

  // `message` is filled only when `locate` was called with `needMessage` true; the casts to
  // `DemoMail` in the handlers rely on that.
  type Found = { account: DemoMailAccount; folder: DemoFolder; message?: DemoMail }
  /** The member's account, folder ("folder" query) and message (":uid") of a request, or an error answer. */
  const locate = (req: DemoRequest, list: DemoMailAccount[], needMessage: boolean): Found | DemoReply => {
    // Route parameters are text, hence the string comparison. The list holds the signed-in
    // member's accounts, so an id outside it gets the same 404 as one that does not exist.
    const account = list.find((a) => String(a.id) === req.params.id)
    if (!account) return fail(404, '邮箱账号不存在', 404)
    const path = req.query.get('folder')
    if (path === null) return fail(400, '缺少 folder 参数', 400)
    const folder = account.folders.find((f) => f.path === path)
    if (!folder) return fail(404, '邮件文件夹不存在', 404)
    if (!needMessage) return { account, folder }
    // Only the named folder is searched, since the same uid can occur in several folders.
    const message = folder.messages.find((m) => String(m.uid) === req.params.uid)
    return message ? { account, folder, message } : fail(404, '邮件不存在', 404)
  }
  // Tells the two results apart by the `folder` key alone, so `DemoReply` must never gain a field
  // of that name.
  const isReply = (v: Found | DemoReply): v is DemoReply => !('folder' in v)

  // Hands the handler the member's accounts, looked up anew on every request. Handlers change
  // folders and messages in place and write nothing back, so `accountsOf` has to return the same
  // objects each time for a change to last.
  const signedIn = (handler: (req: DemoRequest, list: DemoMailAccount[]) => DemoReply) =>
    withMember(state, (req, me) => handler(req, accountsOf(me.id, me.name, me.account)))

  router.get(
    M,
    signedIn((_req, list) => ok(list.map(accountRecord))),
  )

  // a picture on the sender's own host, as mail bodies link them; fetching it tells the sender
  router.get('/api/v1/mail/public/images/:name', () => ({
    status: 200,
    bytes: pngBytes(480, 200),
    headers: { 'Content-Type': 'image/png' },
  }))

  // the relay accepts the message and files a copy under the account's sent folder
  router.post(
    `${M}/:id/send`,
    withMember(state, (req, me) => {
      // This route uses `withMember` directly because the sender check, the naming of receivers
      // and the delivery need the member as well as the accounts.
      const list = accountsOf(me.id, me.name, me.account)
      const account = list.find((a) => String(a.id) === req.params.id)
      if (!account) return fail(404, '邮箱账号不存在', 404)
      if (!account.enabled) return fail(400, '邮箱账号已停用', 400)
      // an account added with a colleague's address sends nothing in her name
      if (!maySendAs(state, me, account.email)) return fail(403, '发件地址不属于当前成员', 403)
      const sent = readSend(req.body)
      if (typeof sent === 'string') return fail(400, sent, 400)
      const folder = sentOf(account)
      // Taking the uid advances the folder's counter, so it happens only after every check has
      // passed. Without a sent folder the uid is 0, and the message id below uses the clock
      // instead.
      const uid = folder ? folder.nextUid++ : 0
      const named = (typed: string) => addressInTenant(state, me, typed)
      // The sender's copy is marked seen, so it does not show up as unread. With account 3 and uid
      // 12 the message id starts with `sent-3-12`.
      const copy: DemoMail = {
        uid,
        subject: sent.subject,
        from: [{ name: account.displayName || account.name, address: account.email }],
        to: sent.to.map(named),
        cc: sent.cc.map(named),
        bcc: sent.bcc.map(named),
        date: stamp(demoNow(), 0),
        flags: ['\\Seen'],
        preview: sent.textBody.slice(0, 120),
        htmlBody: '',
        textBody: sent.textBody,
        messageId: `<sent-${account.id}-${uid || demoNow()}@demo.quorvel.test>`,
        attachments: sent.attachments,
        spelling: 'camel',
        inReplyTo: sent.inReplyTo,
        references: sent.references,
      }
      folder?.messages.push(copy)
      // Delivery gets its receivers from the copy, which therefore still carries the bcc list. Its
      // result is not used, so the sender's answer is the same whether or not a member was
      // reached.
      deliverWithinTenant(state, me, copy)
      return ok({ accepted: true })
    }),
    { largeBody: true },
  )

  router.get(
    `${M}/:id/folders`,
    signedIn((req, list) => {
      // The account is looked up directly because `locate` would answer 400 for a request without
      // a `folder` query.
      const account = list.find((a) => String(a.id) === req.params.id)
      return account
        ? ok({ rows: account.folders.map((f) => folderRecord(f, account.id)) })
        : fail(404, '邮箱账号不存在', 404)
    }),
  )

  router.post(
    `${M}/:id/sync/trigger`,
    signedIn((req, list) =>
      list.some((a) => String(a.id) === req.params.id) ? ok({ accepted: true }) : fail(404, '邮箱账号不存在', 404),
    ),
  )

  router.get(
    `${M}/:id/messages`,
    signedIn((req, list) => {
      const found = locate(req, list, false)
      if (isReply(found)) return found
      const [pageIndex, pageSize] = paging(req)
      // Sorting works on a copy, as `sort` would otherwise reorder the stored folder. Dates are
      // compared as text, newest first; of two messages with the same date, uid 5 comes before uid
      // 4.
      const rows = [...found.folder.messages].sort((a, b) => b.date.localeCompare(a.date) || b.uid - a.uid)
      const answer = page(rows, pageIndex, pageSize)
      return ok({ ...answer, rows: answer.rows.map((m) => messageRecord(m, found.folder.path, found.account.id)) })
    }),
  )

  router.get(
    `${M}/:id/messages/:uid`,
    signedIn((req, list) => {
      const found = locate(req, list, true)
      if (isReply(found)) return found
      return ok(detailRecord(found.message as DemoMail, found.folder.path, found.account.id))
    }),
  )

  // `as const` keeps each pair a tuple, so `seen` is typed as a boolean; without it both values
  // would be typed as string or boolean.
  for (const [action, seen] of [
    ['read', true],
    ['unread', false],
  ] as const) {
    router.post(
      `${M}/:id/messages/:uid/${action}`,
      signedIn((req, list) => {
        const found = locate(req, list, true)
        if (isReply(found)) return found
        setSeen(found.message as DemoMail, seen)
        return ok()
      }),
    )
  }

  router.delete(
    `${M}/:id/messages/:uid`,
    signedIn((req, list) => {
      const found = locate(req, list, true)
      if (isReply(found)) return found
      const message = found.message as DemoMail
      found.folder.messages = found.folder.messages.filter((m) => m !== message)
      const trash = trashOf(found.account)
      // A message deleted from the trash itself, or from an account without a trash folder, is
      // gone for good; otherwise it reappears there under a new uid.
      if (trash && trash !== found.folder) moveInto(trash, message)
      return ok()
    }),
  )

  router.post(
    `${M}/:id/messages/:uid/move`,
    signedIn((req, list) => {
      const found = locate(req, list, true)
      if (isReply(found)) return found
      const targetPath = readText(asRecord(req.body).targetFolder)
      // The source folder comes from the query and the target from the body. The target is
      // resolved before anything is removed, so an unknown one leaves the message where it was.
      const target = found.account.folders.find((f) => f.path === targetPath)
      if (!target) return fail(404, '目标文件夹不存在', 404)
      // Moving a message to its own folder changes nothing; going on would remove it and add it
      // again under a new uid.
      if (target === found.folder) return ok()
      const message = found.message as DemoMail
      found.folder.messages = found.folder.messages.filter((m) => m !== message)
      moveInto(target, message)
      return ok()
    }),
  )

  router.get(
    `${M}/:id/messages/:uid/attachments/:part`,
    signedIn((req, list) => {
      const found = locate(req, list, true)
      if (isReply(found)) return found
      const attachment = (found.message as DemoMail).attachments.find((a) => a.part === req.params.part)
      if (!attachment) return fail(404, '附件不存在', 404)
      // The file name is percent-encoded as UTF-8, since header values cannot carry characters
      // such as Chinese ones directly; `a b.txt` is sent as `a%20b.txt`.
      return {
        status: 200,
        headers: {
          'Content-Type': attachment.contentType,
          'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(attachment.filename)}`,
        },
        bytes: demoAttachmentBytes(attachment),
      }
    }),
  )
}
