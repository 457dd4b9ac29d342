// The mail analysis stream of the demo server: "/api/v1/mail/ai/analyze-stream" answers with a
// Markdown report of the member's seeded mail, as server-sent events written in small, uneven
// pieces that cut lines and multi-byte characters apart. Named events, comments, CRLF lines,
// an error event and a done event all occur.
// Switches for journeys: the header "X-Demo-Fail" (or the body field `demoFail`) set to
// "mid-stream" sends an error event halfway, "reset" breaks the connection halfway; POST
// "/__demo/mail/analysis" sets the default failure and the pace for the whole server.
import type { ServerResponse } from 'node:http'
import { fail, ok, type DemoRequest, type Router } from '../router'
import type { DemoState } from '../state'
import { withMember } from './auth'
import { mailBoxes } from '../data/mailBoxes'
import { isSeen, type DemoFolder, type DemoMail, type DemoMailAccount } from '../data/mailSeed'
import { asRecord, readNumber, readText, type JsonRecord } from '../../src/shared/readers'

const ANALYSIS_PATH = '/api/v1/mail/ai/analyze-stream'

type AnalysisFailure = '' | 'mid-stream' | 'reset'

interface AnalysisSwitches {
  fail: AnalysisFailure
  /** ms between written pieces */
  pieceDelayMs: number
}

const switches = new WeakMap<DemoState, AnalysisSwitches>()
/**
 * Creates the defaults on first use and hands back the live object, not a copy. The `/__demo`
 * route changes that same object, and later requests see the change.
 */
function analysisSwitches(state: DemoState): AnalysisSwitches {
  let s = switches.get(state)
  if (!s) switches.set(state, (s = { fail: '', pieceDelayMs: 12 }))
  return s
}

/**
 * Anything unknown becomes the empty string, which is falsy, so the `||` chain in the stream
 * handler moves on to the next source.
 */
const readFailure = (value: unknown): AnalysisFailure => {
  const text = readText(value)
  return text === 'mid-stream' || text === 'reset' ? text : ''
}

interface Picked {
  account: DemoMailAccount
  folder: DemoFolder
  mail: DemoMail
}

/**
 * The name is tested too, so a folder without the trash type still counts when it is called
 * "Trash" or "已删除".
 */
const isTrash = (f: DemoFolder): boolean => f.type === 'trash' || /trash|已删除/i.test(f.name)
/**
 * Dates are kept with a space between day and time; the T puts them in the ISO form that `Date` is
 * required to parse.
 */
const mailTime = (m: DemoMail): number => new Date(m.date.replace(' ', 'T')).getTime()

/** The mail the request names: accounts, folder, unread or the window, trash left out when asked. */
function pickMail(accounts: DemoMailAccount[], body: JsonRecord): Picked[] {
  const ids = Array.isArray(body.accountIds) ? body.accountIds.map((v) => Number(v)) : []
  // Without ids, only enabled accounts are read. An account named by id is read even when it is
  // disabled.
  const chosen = ids.length ? accounts.filter((a) => ids.includes(a.id)) : accounts.filter((a) => a.enabled)
  const folderId = body.folderId === undefined ? null : Number(body.folderId)
  // A missing bound becomes an infinity and excludes nothing. Unreadable text gives NaN, and since
  // comparisons with NaN are false, that bound drops nothing either.
  const from = body.startTime ? Date.parse(readText(body.startTime)) : Number.NEGATIVE_INFINITY
  const to = body.endTime ? Date.parse(readText(body.endTime)) : Number.POSITIVE_INFINITY
  const out: Picked[] = []
  for (const account of chosen) {
    for (const folder of account.folders) {
      if (folderId !== null && folder.id !== folderId) continue
      if (body.excludeTrash === true && isTrash(folder)) continue
      // Applies even to a folder the request names, so asking for the sent folder yields an empty
      // result, not an error.
      if (folder.type === 'sent' || folder.type === 'drafts') continue
      for (const mail of folder.messages) {
        if (body.unreadOnly === true && isSeen(mail)) continue
        const at = mailTime(mail)
        // Both ends are inclusive: mail dated exactly at `from` or `to` stays in.
        if (at < from || at > to) continue
        out.push({ account, folder, mail })
      }
    }
  }
  // Newest first. The report relies on this order when it cuts its lists to the first few entries.
  return out.sort((a, b) => mailTime(b.mail) - mailTime(a.mail))
}

/**
 * Uses `||` so that an empty name, or one made only of quotation marks, falls through to the
 * address and then to the placeholder.
 */
const senderOf = (m: DemoMail): string => m.from[0]?.name.replace(/"/g, '') || m.from[0]?.address || '(未知发件人)'

/**
 * The first matching rule wins, so a subject with both "预算" and "会议" is filed under finance. A
 * sender address starting with "finance" decides before the later subjects are tried.
 */
function category(m: DemoMail, en: boolean): string {
  const s = m.subject.toLowerCase()
  if (/预算|invoice|报销|财务/.test(s) || m.from[0]?.address.startsWith('finance')) return en ? 'Finance' : '财务'
  if (/会议|meeting|培训|通知/.test(s)) return en ? 'Meetings and notices' : '会议与通知'
  if (/合同|客户|client|反馈/.test(s)) return en ? 'Clients and contracts' : '客户与合同'
  return en ? 'Projects and reports' : '项目与报告'
}

/** The folder a request names, for the report's first line; null when it names none or an unknown one. */
function namedFolder(accounts: DemoMailAccount[], body: JsonRecord): DemoFolder | null {
  if (body.folderId === undefined) return null
  const id = Number(body.folderId)
  // Searches all of the member's accounts, not just those chosen by `accountIds`, and stops at the
  // first match.
  for (const account of accounts) for (const folder of account.folders) if (folder.id === id) return folder
  return null
}

const KIND_NAMES: Readonly<Record<string, [string, string]>> = {
  inbox: ['收件箱', 'Inbox'],
  sent: ['已发送', 'Sent'],
  drafts: ['草稿箱', 'Drafts'],
  trash: ['已删除', 'Trash'],
}
/**
 * A folder with no type, or one not in the table, keeps its own name.
 */
const folderName = (f: DemoFolder, en: boolean): string => KIND_NAMES[f.type ?? '']?.[en ? 1 : 0] ?? f.name

function analysisReport(picked: Picked[], body: JsonRecord, folder: DemoFolder | null): string {
  const en = readText(body.language).startsWith('en')
  const untitled = en ? '(no subject)' : '(无主题)'
  const subject = (m: DemoMail) => m.subject || untitled
  const scope =
    body.unreadOnly === true
      ? en
        ? 'all unread mail'
        : '所有未读邮件'
      : en
        ? 'mail in the chosen window'
        : '所选时间范围内的邮件'
  // the folder analysed is named, so a report from a folder without unread mail says why it is short
  const where = folder
    ? en
      ? ` in the folder “${folderName(folder, en)}”`
      : `「${folderName(folder, en)}」文件夹中的`
    : en
      ? ' in all folders but trash, sent and drafts'
      : '除已删除、已发送和草稿外各文件夹中的'
  const lines: string[] = [en ? '# Mail analysis report' : '# 邮件分析报告', '']
  lines.push(
    en
      ? `Analysed **${picked.length}** messages: ${scope}${where}.`
      : `共分析 **${picked.length}** 封邮件：${where}${scope}。`,
    '',
  )
  lines.push(en ? '## To-dos' : '## 待办事项')
  // The six newest messages, as `pickMail` has already sorted them.
  const todos = picked.slice(0, 6)
  if (!todos.length) lines.push(en ? '- [x] Nothing waits for you.' : '- [x] 暂无需要处理的事项。')
  todos.forEach((p, i) => {
    const attach = p.mail.attachments[0]
    const extra = attach ? (en ? ` (attachment \`${attach.filename}\`)` : `（附件 \`${attach.filename}\`）`) : ''
    // Ticks the last entry so that the list shows both states, but only from three entries on:
    // with 3 the one at index 2 is ticked, with 2 none is.
    const done = i === todos.length - 1 && todos.length > 2
    lines.push(
      en
        ? `- [${done ? 'x' : ' '}] Reply to **${senderOf(p.mail)}** about “${subject(p.mail)}”${extra}`
        : `- [${done ? 'x' : ' '}] 回复 **${senderOf(p.mail)}** 关于「${subject(p.mail)}」的邮件${extra}`,
    )
  })
  lines.push('', en ? '## Summary by category' : '## 分类总结')
  // A Map keeps insertion order, so the categories appear in the order of their newest message.
  const groups = new Map<string, Picked[]>()
  for (const p of picked) {
    const key = category(p.mail, en)
    groups.set(key, [...(groups.get(key) ?? []), p])
  }
  for (const [name, items] of groups) {
    lines.push(`### ${name}`)
    for (const p of items.slice(0, 3))
      lines.push(
        `- ${subject(p.mail)} — *${senderOf(p.mail)}*`,
        `  ${p.account.name} · ${p.folder.name} · ${p.mail.date.slice(0, 16)}`,
      )
    // Counts what the three listed entries leave out: a group of 8 ends with "and 5 more".
    if (items.length > 3) lines.push(en ? `- and ${items.length - 3} more` : `- 另有 ${items.length - 3} 封`)
    lines.push('')
  }
  lines.push(en ? '## Suggestions' : '## 建议')
  lines.push(
    en
      ? 'Handle the messages with attachments first, and answer clients within the day. Mail marked **urgent** deserves a reply before noon.'
      : '建议优先处理带附件的邮件，客户来信当天回复；标记为**紧急**的邮件请在中午前答复。',
  )
  return lines.join('\n')
}

/** The report as SSE frames: text pieces as JSON strings, some under a named event, with noise a reader must skip. */
function analysisFrames(
  report: string,
  count: number,
  failure: AnalysisFailure,
  en: boolean,
): { frames: string[]; breakAt: number } {
  const frames: string[] = [
    ': demo analysis stream\n\n',
    `event: progress\ndata: ${JSON.stringify({ stage: 'reading', count })}\n\n`,
  ]
  // Splits by code point, not by UTF-16 unit, so an emoji is never divided between two JSON
  // strings. Cutting inside characters happens later, on the bytes.
  const chars = Array.from(report)
  for (let i = 0, n = 0; i < chars.length; n++) {
    // The sizes run 3, 5, 7, 9, 11 and then start again. Near the end `slice` simply returns what
    // is left.
    const size = 3 + (n % 5) * 2
    const piece = chars.slice(i, i + size).join('')
    i += size
    // Pieces 3, 10, 17 and so on get a named event with CRLF line ends; 5, 16 and 27 carry an id.
    // Piece 38 fits both rules and takes the first.
    if (n % 7 === 3) frames.push(`event: message\r\ndata: ${JSON.stringify(piece)}\r\n\r\n`)
    else if (n % 11 === 5) frames.push(`id: ${n}\ndata: ${JSON.stringify(piece)}\n\n`)
    else frames.push(`data: ${JSON.stringify(piece)}\n\n`)
  }
  // Counted before the done frame is added and including the two opening frames: 20 frames give
  // 10.
  const half = Math.floor(frames.length / 2)
  if (failure === 'mid-stream') {
    const message = en ? 'The mail service stopped answering (demo failure).' : '邮件服务暂时不可用（演示故障）'
    // The error frame is the last one and no done event follows. The connection itself still
    // closes normally, which is what -1 stands for.
    return { frames: [...frames.slice(0, half), `event: error\ndata: ${JSON.stringify(message)}\n\n`], breakAt: -1 }
  }
  // Added for "reset" as well, but there it lies beyond the break and is never sent.
  frames.push(`event: done\ndata: ${JSON.stringify({ chars: chars.length })}\n\n`)
  return { frames, breakAt: failure === 'reset' ? half : -1 }
}

/** Writes the frames as bytes in uneven pieces of 5 to 17 bytes, so characters and lines are cut. */
function writePieces(res: ServerResponse, frames: string[], breakAt: number, delayMs: number): void {
  // Joined into one buffer first, so the cuts ignore the frame borders and can fall inside a
  // character that takes several bytes.
  const bytes = Buffer.from(frames.join(''), 'utf8')
  // Turns the frame index into a byte offset. It has to be measured in bytes, because the Chinese
  // text is longer in UTF-8 than its string length.
  const stopAt = breakAt < 0 ? bytes.length : Buffer.byteLength(frames.slice(0, breakAt).join(''), 'utf8')
  let at = 0
  let n = 0
  let closed = false
  // Once the client has gone, the next tick returns without writing or setting another timer.
  res.on('close', () => (closed = true))
  const tick = (): void => {
    if (closed) return
    if (at >= stopAt) {
      // `end` finishes the answer properly, while `destroy` drops the connection so that the
      // reader sees a failure, not a short but complete stream.
      if (breakAt < 0) res.end()
      else res.destroy()
      return
    }
    // Gives 5, 12, 6, 13, 7 and so on. As 7 and 13 share no factor, all 13 sizes from 5 to 17
    // occur before the series repeats.
    const size = 5 + ((n++ * 7) % 13)
    const next = Math.min(stopAt, at + size)
    res.write(bytes.subarray(at, next))
    at = next
    setTimeout(tick, delayMs)
  }
  tick()
}

export function mailAnalysisRoutes(router: Router, state: DemoState): void {
  const boxes = mailBoxes(state)

  router.post(
    ANALYSIS_PATH,
    withMember(state, (req: DemoRequest, me) => {
      const body = asRecord(req.body)
      const en = readText(body.language).startsWith('en') || String(req.headers['x-lang'] ?? '').startsWith('en')
      const accounts = boxes.accountsOf(me.id, me.name, me.account)
      const ids = Array.isArray(body.accountIds) ? body.accountIds.map((v) => Number(v)) : []
      // One foreign id refuses the whole request. Text that is no number becomes NaN, which equals
      // no account id, and is refused the same way.
      if (ids.some((id) => !accounts.some((a) => a.id === id)))
        return fail(404, en ? 'No such mail account' : '邮箱账号不存在', 404)
      if (!accounts.some((a) => a.enabled))
        return fail(400, en ? 'No mail account to analyse' : '没有可分析的邮箱账号', 400)
      const picked = pickMail(accounts, body)
      // The header goes before the body field, and both before the server-wide default. A request
      // can choose another failure but cannot switch the default off, as an empty value falls
      // through.
      const failure =
        readFailure(req.headers['x-demo-fail']) || readFailure(body.demoFail) || analysisSwitches(state).fail
      const { frames, breakAt } = analysisFrames(
        analysisReport(picked, body, namedFolder(accounts, body)),
        picked.length,
        failure,
        en,
      )
      // Read once here, so a later change of pace affects new streams and not one already running.
      const delay = analysisSwitches(state).pieceDelayMs
      return {
        // The report and its frames are ready before this runs. Once the 200 is written the status
        // can no longer change, so refusals have to be returned above.
        stream: (res: ServerResponse) => {
          res.writeHead(200, {
            'Content-Type': 'text/event-stream; charset=utf-8',
            'Cache-Control': 'no-store',
            Connection: 'keep-alive',
          })
          writePieces(res, frames, breakAt, delay)
        },
      }
    }),
  )

  router.post('/__demo/mail/analysis', (req) => {
    const body = asRecord(req.body)
    const s = analysisSwitches(state)
    // Only fields present in the body are changed. An unknown `fail` value clears the default
    // failure, and a negative delay becomes 0.
    if ('fail' in body) s.fail = readFailure(body.fail)
    if ('pieceDelayMs' in body) s.pieceDelayMs = Math.max(0, readNumber(body.pieceDelayMs, 12))
    // Answers with a copy of the settings as they now stand.
    return ok({ ...s })
  })
}
