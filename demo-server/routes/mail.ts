// The mail service of the demo server under "/api/v1/mail/accounts": each member's own seeded
// accounts, answering as an IMAP-backed service would (uids per folder, deletion into the
// trash, a moved message taking the next uid of its new folder).
import { fail, ok, page, type DemoReply, type DemoRequest, type Router } from '../router'
import type { DemoState } from '../state'
import { withMember } from './auth'
import { accountRecord, detailRecord, folderRecord, messageRecord, setSeen, type DemoFolder, type DemoMail, type DemoMailAccount } from '../data/mailSeed'
import { mailBoxes } from '../data/mailBoxes'
import { asRecord, readNumber, readText } from '../../src/shared/readers'

const M = '/api/v1/mail/accounts'

function paging(req: DemoRequest): [number, number] {
  return [Math.max(1, readNumber(req.query.get('pageIndex'), 1)), Math.min(100, Math.max(1, readNumber(req.query.get('pageSize'), 25)))]
}

const trashOf = (account: DemoMailAccount): DemoFolder | undefined =>
  account.folders.find((f) => f.type === 'trash' || /trash|已删除/i.test(f.name))

function moveInto(target: DemoFolder, m: DemoMail): void {
  target.messages.push({ ...m, uid: target.nextUid++ })
}

export function mailRoutes(router: Router, state: DemoState): void {
  // shared with the account and analysis families
  const { accountsOf } = mailBoxes(state)

  type Found = { account: DemoMailAccount; folder: DemoFolder; message?: DemoMail }
  /** The member's account, folder ("folder" query) and message (":uid") of a request, or an error answer. */
  const locate = (req: DemoRequest, list: DemoMailAccount[], needMessage: boolean): Found | DemoReply => {
    const account = list.find((a) => String(a.id) === req.params.id)
    if (!account) return fail(404, '邮箱账号不存在', 404)
    const path = req.query.get('folder')
    if (path === null) return fail(400, '缺少 folder 参数', 400)
    const folder = account.folders.find((f) => f.path === path)
    if (!folder) return fail(404, '邮件文件夹不存在', 404)
    if (!needMessage) return { account, folder }
    const message = folder.messages.find((m) => String(m.uid) === req.params.uid)
    return message ? { account, folder, message } : fail(404, '邮件不存在', 404)
  }
  const isReply = (v: Found | DemoReply): v is DemoReply => !('folder' in v)

  const signedIn = (handler: (req: DemoRequest, list: DemoMailAccount[]) => DemoReply) =>
    withMember(state, (req, me) => handler(req, accountsOf(me.id, me.name, me.account)))

  router.get(M, signedIn((_req, list) => ok(list.map(accountRecord))))

  router.get(
    `${M}/:id/folders`,
    signedIn((req, list) => {
      const account = list.find((a) => String(a.id) === req.params.id)
      return account ? ok({ rows: account.folders.map((f) => folderRecord(f, account.id)) }) : fail(404, '邮箱账号不存在', 404)
    }),
  )

  router.post(
    `${M}/:id/sync/trigger`,
    signedIn((req, list) => (list.some((a) => String(a.id) === req.params.id) ? ok({ accepted: true }) : fail(404, '邮箱账号不存在', 404))),
  )

  router.get(
    `${M}/:id/messages`,
    signedIn((req, list) => {
      const found = locate(req, list, false)
      if (isReply(found)) return found
      const [pageIndex, pageSize] = paging(req)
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

  for (const [action, seen] of [['read', true], ['unread', false]] as const) {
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
      const target = found.account.folders.find((f) => f.path === targetPath)
      if (!target) return fail(404, '目标文件夹不存在', 404)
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
      return {
        status: 200,
        headers: { 'Content-Type': attachment.contentType, 'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(attachment.filename)}` },
        bytes: Buffer.from(`Demo attachment ${attachment.filename}\n`, 'utf8'),
      }
    }),
  )
}
