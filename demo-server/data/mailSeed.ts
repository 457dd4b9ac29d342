// Seeded mailboxes of the demo server: two accounts per member (and a disabled third), IMAP
// style folders, a few hundred messages. Records are written in the field spellings the mail
// service mixes (camelCase, snake_case, PascalCase, IMAP names), so the app's readers are tried.
import { pdfBytes, pngBytes } from './mailFiles'
import { mailText } from './mailText'
import { stamp } from './messageSeed'

type Spelling = 'camel' | 'snake' | 'pascal' | 'imap'

export interface DemoAddress {
  name: string
  address: string
}

/**
 * For seeded reports and budgets `size` is a made-up number and `bytes` is absent, so what is
 * downloaded need not have that length. The invitation's files carry their bytes and true size.
 */
export interface DemoAttachment {
  part: string
  filename: string
  contentType: string
  size: number
  /** the file as sent; seeded files are made up from their type when asked */
  bytes?: Buffer
}

/**
 * `spelling` belongs to the single mail and not to its folder, so one listing can mix all the
 * record shapes. `uid` is unique only within a folder.
 */
export interface DemoMail {
  uid: number
  subject: string
  from: DemoAddress[]
  to: DemoAddress[]
  cc: DemoAddress[]
  date: string
  flags: string[]
  preview: string
  htmlBody: string
  textBody: string
  messageId: string
  attachments: DemoAttachment[]
  spelling: Spelling
  bcc?: DemoAddress[]
  inReplyTo?: string
  references?: string[]
}

/**
 * `type` is optional: the second account's folders have none and can be told only by path and
 * name. `nextUid` is the next free number, and taking it must also advance it.
 */
export interface DemoFolder {
  id: number
  path: string
  name: string
  type?: string
  spelling: Spelling
  messages: DemoMail[]
  nextUid: number
}

export interface DemoMailAccount {
  id: number
  name: string
  email: string
  displayName: string
  enabled: boolean
  isDefault: boolean
  status: string
  spelling: Spelling
  folders: DemoFolder[]
  /** what the accounts page saved; seeded accounts use the demo hosts */
  settings?: DemoMailSettings
}

/** The connection settings of an account; the password is kept here and never written out. */
export interface DemoMailSettings {
  incomingHost: string
  incomingPort: number
  incomingSecurity: string
  smtpHost: string
  smtpPort: number
  smtpSecurity: string
  username: string
  password: string
}

export const DEMO_IMAP_HOST = 'imap.demo.quorvel.test'
export const DEMO_SMTP_HOST = 'smtp.demo.quorvel.test'

/**
 * Takes the saved settings whole or the defaults whole; single fields are not merged. The defaults
 * are a new object on each call, so changing the result does not change a seeded account.
 */
export function settingsOf(a: DemoMailAccount): DemoMailSettings {
  return (
    a.settings ?? {
      incomingHost: DEMO_IMAP_HOST,
      incomingPort: 993,
      incomingSecurity: 'ssl',
      smtpHost: DEMO_SMTP_HOST,
      smtpPort: 465,
      smtpSecurity: 'ssl',
      username: a.email,
      // the seeded mailboxes' credential is the server's own and never shown
      password: '',
    }
  )
}

/**
 * Picked by index modulo the length, as are the subjects and openings. With 8 senders, 12 subjects
 * and 7 openings a combination comes back only after 168 mails, more than the largest folder
 * holds. Adding an entry changes nearly all seeded mails.
 */
const SENDERS: readonly DemoAddress[] = [
  { name: '王芳', address: 'wangfang@demo.quorvel.test' },
  { name: '李四', address: 'lisi@demo.quorvel.test' },
  { name: 'Alice Chen', address: 'alice@partner.example' },
  { name: '欧阳娜娜', address: 'ouyang@supplier.example' },
  { name: '', address: 'noreply@notify.example' },
  { name: 'Bob Martin', address: 'bob@client.example' },
  { name: '财务部', address: 'finance@demo.quorvel.test' },
  { name: '"陈静"', address: 'chenjing@demo.quorvel.test' },
]

const SUBJECTS: readonly string[] = [
  '季度预算审批',
  'Weekly report',
  '合同续签确认',
  '项目进度同步',
  'Invoice #2024-118',
  '培训通知',
  '',
  '关于采购流程优化的建议',
  'Meeting notes: product review',
  '报销单据补充材料',
  '服务器巡检报告',
  '客户反馈汇总',
]

/**
 * How each seeded mail begins: its preview as the mail service hands it (MIME scaffolding, markup
 * and quote headers included, for the list to clean) and the same words as the body's HTML.
 */
const OPENINGS: ReadonlyArray<{ preview: string; html: string }> = [
  {
    preview: '<p>您好，附件是本季度的预算表，请&nbsp;审阅。</p>',
    html: '<p>您好，附件是本季度的预算表，请&nbsp;审阅。</p>',
  },
  {
    preview:
      'This is a multi-part message in MIME format.\n------=_Part_11_22\nContent-Type: text/plain; charset=utf-8\nContent-Transfer-Encoding: 7bit\n\nHi team, the weekly report is ready.',
    html: '<p>Hi team, the weekly report is ready.</p>',
  },
  {
    preview: '好的，收到。\n在 2024年5月6日，李四 写道：请确认合同条款',
    html: '<p>好的，收到。</p><blockquote>在 2024年5月6日，李四 写道：请确认合同条款</blockquote>',
  },
  {
    preview: 'Thanks!\nOn Mon, 6 May 2024 at 10:00, Bob <bob@client.example> wrote: see below',
    html: '<p>Thanks!</p><blockquote>On Mon, 6 May 2024 at 10:00, Bob &lt;bob@client.example&gt; wrote: see below</blockquote>',
  },
  {
    preview: '会议时间 2024-05-06T10:00:00+08:00，地点三楼会议室',
    html: '<p>会议时间 2024-05-06T10:00:00+08:00，地点三楼会议室</p>',
  },
  { preview: '', html: '' },
  {
    preview: '<style>p{color:red}</style><div>请在周五前提交 &amp; 确认</div>',
    html: '<div>请在周五前提交 &amp; 确认</div>',
  },
]

/**
 * A mail without a subject gets a placeholder in its body only; its subject field stays empty.
 */
const HTML_BODY = (opening: string, subject: string) =>
  `<div>${opening}<p>关于「${subject || '(无主题)'}」，详情如下：</p><ul><li>事项一：已完成</li><li>事项二：进行中</li></ul>` +
  `<p>请查收附件并回复。</p><p style="color:#64748b">— 此邮件由演示服务器生成</p></div>`

const spellings: readonly Spelling[] = ['camel', 'snake', 'pascal', 'imap']

/**
 * Everything but the uid, the owner and the clock follows from `i`, so the same call gives the
 * same mail. Mails are not in order of date: `i` 0 to 2 are 20, 65 and 110 minutes old, `i` 6 is
 * 44 days old, and `i` 60 only 2 days. Whoever needs the newest first has to sort.
 */
function mail(now: number, uid: number, i: number, owner: DemoAddress, sent: boolean, unreadEvery: number): DemoMail {
  const sender = SENDERS[i % SENDERS.length]
  const subject = SUBJECTS[i % SUBJECTS.length]
  // the newest are from today and yesterday, the rest spread over more than a year
  const minutesAgo = i < 3 ? 20 + i * 45 : i < 6 ? 1440 + i * 30 : 1440 * (2 + ((i * 7) % 420))
  // With `unreadEvery` 4 the mails at 0, 4, 8 and so on are unread. Mail the owner sent counts as
  // read.
  const read = sent || i % unreadEvery !== 0
  const opening = OPENINGS[i % OPENINGS.length]
  const htmlBody = HTML_BODY(opening.html, subject)
  // Each fifth mail has one attachment, alternating between a spreadsheet (`i` 0, 10, 20) and a
  // PDF (`i` 5, 15, 25). No bytes are stored with them.
  const attachments: DemoAttachment[] =
    i % 5 === 0
      ? [
          {
            part: '2',
            filename: i % 10 === 0 ? '预算表.xlsx' : 'report.pdf',
            contentType:
              i % 10 === 0 ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'application/pdf',
            size: 20480 + i,
          },
        ]
      : []
  // The offsets 1 and 3 keep the copied person and the recipient of sent mail different from the
  // sender at `i`. The spelling changes from mail to mail, so four neighbours show all four forms.
  return {
    uid,
    subject,
    from: sent ? [owner] : [sender],
    to: sent ? [SENDERS[(i + 3) % SENDERS.length]] : [owner],
    cc: i % 4 === 0 ? [SENDERS[(i + 1) % SENDERS.length]] : [],
    date: stamp(now, minutesAgo),
    flags: [...(read ? ['\\Seen'] : []), ...(i % 9 === 0 ? ['\\Flagged'] : [])],
    // what the service gives as the start of the mail; a mail without one starts with its text
    preview: opening.preview || mailText(htmlBody).slice(0, 120),
    htmlBody,
    // the text part says what the HTML part says: replies quote it and the search reads it
    textBody: mailText(htmlBody),
    messageId: `<demo-${uid}-${i}@demo.quorvel.test>`,
    attachments,
    spelling: spellings[i % spellings.length],
  }
}

/**
 * `sent` makes the owner the sender and marks the mails read. `unreadEvery` left out becomes 1000,
 * which for the seeded folders means that none is unread.
 */
interface FolderPlan {
  path: string
  name: string
  type?: string
  count: number
  sent?: boolean
  unreadEvery?: number
}

/** Where the seeded mail's picture lives: a stand-in for a sender's image host (and its tracking). */
const MAIL_IMAGE_PATH = '/server/api/v1/mail/public/images/'

/**
 * The newest inbox mail: an HTML invitation with a picture from the sender's host, a link, and
 * two attachments (a PDF and a photo), so reading, showing images and opening files can be tried.
 */
export function invitationMail(now: number, uid: number, owner: DemoAddress): DemoMail {
  const sender = { name: '市场部 陈静', address: 'chenjing@demo.quorvel.test' }
  // Both files are made before the record, so that `size` is their real length and the same bytes
  // are handed out later.
  const agenda = pdfBytes('Product launch - agenda')
  const photo = pngBytes()
  // The owner's address is encoded because it stands in a query string, where characters such as +
  // and & would change its meaning.
  const invitationHtml =
    `<div><p>${owner.name}，您好：</p><p>诚邀您参加本月的<strong>新品发布会</strong>，时间为周五下午两点，地点三楼报告厅。</p>` +
    `<p><img src="${MAIL_IMAGE_PATH}banner.png?rcpt=${encodeURIComponent(owner.address)}" alt="发布会海报"></p>` +
    `<p>报名请访问 <a href="https://events.example/launch">活动页面</a>，议程见附件。</p><p>市场部 陈静</p></div>`
  // Five minutes old, so it is newer than the youngest mail from `mail`, which is 20 minutes old.
  // Without flags it starts unread.
  return {
    uid,
    subject: '新品发布会邀请函',
    from: [sender],
    to: [owner, { name: '李四', address: 'lisi@demo.quorvel.test' }],
    cc: [{ name: 'Alice Chen', address: 'alice@partner.example' }],
    date: stamp(now, 5),
    flags: [],
    preview: '诚邀您参加本月的新品发布会，议程与现场照片见附件。',
    htmlBody: invitationHtml,
    textBody: mailText(invitationHtml),
    messageId: `<launch-${uid}@demo.quorvel.test>`,
    attachments: [
      { part: '2', filename: '发布会议程.pdf', contentType: 'application/pdf', size: agenda.length, bytes: agenda },
      { part: '3', filename: '会场.png', contentType: 'image/png', size: photo.length, bytes: photo },
    ],
    spelling: 'camel',
    references: [`<launch-plan@demo.quorvel.test>`],
  }
}

function folders(
  now: number,
  idBase: number,
  owner: DemoAddress,
  plans: FolderPlan[],
  spelling: Spelling,
): DemoFolder[] {
  return plans.map((plan, f) => {
    // Uids start at 1 in each folder. The index is shifted by 3 per folder, so that folders do not
    // all begin with the same sender and subject.
    const messages = Array.from({ length: plan.count }, (_, i) =>
      mail(now, i + 1, i + f * 3, owner, !!plan.sent, plan.unreadEvery ?? 1000),
    )
    const folder = {
      id: idBase + f + 1,
      path: plan.path,
      name: plan.name,
      type: plan.type,
      spelling,
      messages,
      nextUid: plan.count + 1,
    }
    // Depends on the type and not on the name, so the second account's INBOX, which has no type,
    // gets no invitation. The increment hands out the number and reserves it: after 140 mails the
    // invitation gets uid 141 and `nextUid` becomes 142.
    if (plan.type === 'inbox') folder.messages.push(invitationMail(now, folder.nextUid++, owner))
    return folder
  })
}

/** The addresses of a member's seeded mailboxes: work, personal and the old one. */
export function seededMailAddresses(ownerAccount: string): string[] {
  // `seedMailAccounts` takes these by position, so their order must not change.
  return [`${ownerAccount}@demo.quorvel.test`, `${ownerAccount}.home@mail.example`, `${ownerAccount}@old.example`]
}

/** Two enabled accounts and one disabled, numbered from `idBase`. */
export function seedMailAccounts(
  now: number,
  idBase: number,
  ownerName: string,
  ownerAccount: string,
): DemoMailAccount[] {
  const [workAddress, personalAddress, oldAddress] = seededMailAddresses(ownerAccount)
  const work = { name: ownerName, address: workAddress }
  const personal = { name: ownerName, address: personalAddress }
  // Account ids follow `idBase`, and folder ids are the account id times 100 plus a position from
  // 1. A base of 100 gives accounts 101 to 103 and folders 10101 to 10105 and 10201 to 10204.
  // Under 100 folders per account, the ranges do not meet.
  return [
    {
      id: idBase + 1,
      name: '工作邮箱',
      email: work.address,
      displayName: `${ownerName}（工作）`,
      enabled: true,
      isDefault: true,
      status: 'success',
      spelling: 'camel',
      folders: folders(
        now,
        (idBase + 1) * 100,
        work,
        [
          { path: 'INBOX', name: 'INBOX', type: 'inbox', count: 140, unreadEvery: 4 },
          { path: 'Sent Messages', name: 'Sent Messages', type: 'sent', count: 36, sent: true },
          { path: 'Drafts', name: 'Drafts', type: 'drafts', count: 5, sent: true },
          { path: 'Trash', name: 'Trash', type: 'trash', count: 8 },
          { path: 'Projects/Quorvel', name: 'Quorvel 项目', count: 24, unreadEvery: 3 },
        ],
        'camel',
      ),
    },
    {
      id: idBase + 2,
      name: '个人邮箱',
      email: personal.address,
      displayName: '',
      enabled: true,
      isDefault: false,
      status: 'success',
      spelling: 'snake',
      folders: folders(
        now,
        (idBase + 2) * 100,
        personal,
        [
          { path: 'INBOX', name: '收件箱', count: 48, unreadEvery: 5 },
          { path: '&XfJT0ZAB-', name: '已发送', count: 12, sent: true },
          { path: '&g0l6P3ux-', name: '草稿箱', count: 2, sent: true },
          { path: '&XfJSIJZk-', name: '已删除', count: 3 },
        ],
        'snake',
      ),
    },
    {
      id: idBase + 3,
      name: '旧邮箱',
      email: oldAddress,
      displayName: '',
      enabled: false,
      isDefault: false,
      status: 'unverified',
      spelling: 'pascal',
      folders: [],
    },
  ]
}

/**
 * Compares without regard to case, as IMAP flags are case-insensitive: `\seen` and `\Seen` are the
 * same flag.
 */
const has = (flags: readonly string[], flag: string) => flags.some((f) => f.toLowerCase() === flag.toLowerCase())
export const isSeen = (m: DemoMail): boolean => has(m.flags, '\\Seen')

export function setSeen(m: DemoMail, seen: boolean): void {
  // Removes the flag in each casing before adding it again, so repeated calls leave no duplicates.
  // The filter also makes a new array, so a record built earlier keeps the flags it was given.
  m.flags = m.flags.filter((f) => f.toLowerCase() !== '\\seen')
  if (seen) m.flags.push('\\Seen')
}

/** An account as the service writes it, in the account's own spelling. */
export function accountRecord(a: DemoMailAccount): Record<string, unknown> {
  const c = settingsOf(a)
  // The camelCase form, which also supplies values to the other two. The password itself is not
  // copied, only whether there is one; an account without saved settings reports true.
  const fields = {
    id: a.id,
    name: a.name,
    email: a.email,
    displayName: a.displayName,
    incomingHost: c.incomingHost,
    incomingPort: c.incomingPort,
    incomingSecurity: c.incomingSecurity,
    smtpHost: c.smtpHost,
    smtpPort: c.smtpPort,
    smtpSecurity: c.smtpSecurity,
    username: c.username,
    hasCredential: a.settings ? a.settings.password !== '' : true,
    isDefault: a.isDefault,
    isEnabled: a.enabled,
    lastConnectStatus: a.status,
  }
  if (a.spelling === 'camel') return fields
  // Types differ here as well as names: the incoming port is text while the SMTP port is a number,
  // `is_default` is 1 or 0, and `is_enabled` is the text 'true' or 'false'.
  if (a.spelling === 'snake') {
    return {
      id: a.id,
      name: a.name,
      email: a.email,
      display_name: a.displayName,
      incoming_host: fields.incomingHost,
      incoming_port: String(fields.incomingPort),
      incoming_security: c.incomingSecurity,
      smtp_host: fields.smtpHost,
      smtp_port: fields.smtpPort,
      smtp_security: c.smtpSecurity,
      username: c.username,
      has_credential: 1,
      is_default: a.isDefault ? 1 : 0,
      is_enabled: a.enabled ? 'true' : 'false',
      last_connect_status: a.status,
    }
  }
  // Reached by each remaining spelling, so an account marked 'imap' would be written in PascalCase
  // too.
  return {
    ID: a.id,
    Name: a.name,
    Email: a.email,
    DisplayName: a.displayName,
    IncomingHost: fields.incomingHost,
    IncomingPort: c.incomingPort,
    IncomingSecurity: c.incomingSecurity,
    SMTPHost: fields.smtpHost,
    SMTPPort: c.smtpPort,
    SMTPSecurity: c.smtpSecurity,
    Username: c.username,
    HasCredential: fields.hasCredential,
    IsDefault: a.isDefault,
    IsEnabled: a.enabled,
    LastConnectStatus: a.status,
  }
}

export function folderRecord(f: DemoFolder, accountId: number): Record<string, unknown> {
  // Counted from the messages on each call, so a change of flags or a moved mail shows in the next
  // record without any counter to update.
  const unread = f.messages.filter((m) => !isSeen(m)).length
  const total = f.messages.length
  // The path is given twice, as `remote_name` and as `path`. In all three forms a folder without a
  // type lacks the key altogether instead of having an empty value.
  if (f.spelling === 'snake')
    return {
      id: f.id,
      account_id: accountId,
      remote_name: f.path,
      path: f.path,
      name: f.name,
      unread,
      total,
      ...(f.type ? { type: f.type } : {}),
    }
  if (f.spelling === 'pascal')
    return {
      ID: f.id,
      AccountID: accountId,
      Path: f.path,
      Name: f.name,
      Unread: unread,
      Total: total,
      ...(f.type ? { Type: f.type } : {}),
    }
  // Used for 'camel' and 'imap'. The counts are called `unreadCount` and `totalCount` here, but
  // `unread` and `total` in the other forms.
  return {
    id: f.id,
    accountId,
    path: f.path,
    name: f.name,
    unreadCount: unread,
    totalCount: total,
    ...(f.type ? { type: f.type } : {}),
  }
}

/** One row of a folder listing, in the message's own spelling. */
export function messageRecord(m: DemoMail, folder: string, accountId: number): Record<string, unknown> {
  const hasAttachment = m.attachments.length > 0
  switch (m.spelling) {
    case 'snake':
      // More than the casing differs: the date is under `created_at`, the preview under `snippet`,
      // and `has_attachment` is 1 or 0 while `is_read` is a boolean.
      return {
        imap_uid: m.uid,
        account_id: accountId,
        remote_name: folder,
        subject: m.subject,
        from: m.from,
        to: m.to,
        created_at: m.date,
        flags: m.flags,
        snippet: m.preview,
        has_attachment: hasAttachment ? 1 : 0,
        is_read: isSeen(m),
      }
    case 'pascal':
      // Has no field for the read state; a reader must look for the flag in `Flags`.
      return {
        UID: m.uid,
        AccountID: accountId,
        Folder: folder,
        Subject: m.subject,
        From: m.from,
        To: m.to,
        Date: m.date,
        Flags: m.flags,
        Preview: m.preview,
        HasAttachment: hasAttachment,
      }
    case 'imap':
      // The uid is text, and the senders are joined into one string: the name with the address in
      // angle brackets, or the bare address when the name is empty. Recipients remain a list. The
      // read state is only in `flags`.
      return {
        imapUid: String(m.uid),
        accountId,
        folder,
        subject: m.subject,
        from: m.from.map((a) => (a.name ? `${a.name} <${a.address}>` : a.address)).join(', '),
        to: m.to,
        date: m.date,
        flags: m.flags,
        preview: m.preview,
        hasAttachment,
      }
    default:
      return {
        uid: m.uid,
        accountId,
        folder,
        subject: m.subject,
        from: m.from,
        to: m.to,
        date: m.date,
        flags: m.flags,
        preview: m.preview,
        hasAttachment,
        isRead: isSeen(m),
      }
  }
}

/**
 * Extends the listing row, so the fields of both come in the mail's own spelling. Attachments are
 * copied field by field in each form, which keeps their `bytes` out of the record.
 */
export function detailRecord(m: DemoMail, folder: string, accountId: number): Record<string, unknown> {
  const row = messageRecord(m, folder, accountId)
  // Attachments mix spellings on purpose of the record's shape: `fileName` stands next to
  // `content_type`.
  if (m.spelling === 'snake')
    return {
      ...row,
      cc: m.cc,
      message_id: m.messageId,
      html_body: m.htmlBody,
      text_body: m.textBody,
      attachments: m.attachments.map((a) => ({
        part: a.part,
        fileName: a.filename,
        content_type: a.contentType,
        size: a.size,
      })),
    }
  if (m.spelling === 'pascal')
    return {
      ...row,
      Cc: m.cc,
      MessageID: m.messageId,
      HTMLBody: m.htmlBody,
      TextBody: m.textBody,
      Attachments: m.attachments.map((a) => ({
        Part: a.part,
        FileName: a.filename,
        ContentType: a.contentType,
        Size: a.size,
      })),
    }
  // Shared by 'camel' and 'imap', whose rows still differ in uid and sender. Only this form
  // carries bcc, `inReplyTo` and `references`, with empty values where the mail has none.
  return {
    ...row,
    cc: m.cc,
    bcc: m.bcc ?? [],
    messageId: m.messageId,
    inReplyTo: m.inReplyTo ?? '',
    references: m.references ?? [],
    htmlBody: m.htmlBody,
    textBody: m.textBody,
    attachments: m.attachments.map((a) => ({
      part: a.part,
      filename: a.filename,
      contentType: a.contentType,
      size: a.size,
    })),
  }
}
