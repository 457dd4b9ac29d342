import { describe, expect, it } from 'vitest'
import { formatAddressList, toMailAccount, toMailDetail, toMailFolder, toMailMessage, unwrapRows } from './records'

describe('accounts', () => {
  it.each([
    [
      'camelCase',
      {
        id: 3,
        name: 'Work',
        email: 'a@x.test',
        displayName: 'A',
        incomingHost: 'imap.x',
        incomingPort: 993,
        smtpHost: 's',
        smtpPort: '465',
        hasCredential: true,
        isDefault: 1,
        isEnabled: 'true',
        lastConnectStatus: 'ok',
      },
    ],
    [
      'snake_case',
      {
        id: '3',
        name: 'Work',
        email: 'a@x.test',
        display_name: 'A',
        incoming_host: 'imap.x',
        incoming_port: '993',
        smtp_host: 's',
        smtp_port: 465,
        has_credential: 1,
        is_default: '1',
        is_enabled: true,
        last_connect_status: 'ok',
      },
    ],
    [
      'PascalCase',
      {
        ID: 3,
        Name: 'Work',
        Email: 'a@x.test',
        DisplayName: 'A',
        IncomingHost: 'imap.x',
        IncomingPort: 993,
        SMTPHost: 's',
        SMTPPort: 465,
        HasCredential: 'true',
        IsDefault: true,
        IsEnabled: 1,
        LastConnectStatus: 'ok',
      },
    ],
  ])('reads %s fields alike', (_name, raw) => {
    expect(toMailAccount(raw)).toEqual({
      id: 3,
      name: 'Work',
      email: 'a@x.test',
      displayName: 'A',
      incomingHost: 'imap.x',
      incomingPort: 993,
      incomingSecurity: 'ssl',
      smtpHost: 's',
      smtpPort: 465,
      smtpSecurity: 'ssl',
      username: undefined,
      hasCredential: true,
      lastConnectAt: undefined,
      isDefault: true,
      isEnabled: true,
      lastConnectStatus: 'ok',
      lastConnectError: undefined,
    })
  })

  it('gives the defaults for a value that is no record, and a port of 0 counts as empty', () => {
    const a = toMailAccount('nonsense')
    expect(a).toMatchObject({
      id: 0,
      name: '',
      incomingSecurity: 'ssl',
      lastConnectStatus: 'unverified',
      isEnabled: false,
    })
    expect(toMailAccount({ incomingPort: 0, smtpPort: 'abc' })).toMatchObject({
      incomingPort: undefined,
      smtpPort: undefined,
    })
  })

  it('lets a null flag decide: the first key present counts', () => {
    expect(toMailAccount({ isEnabled: null, is_enabled: true }).isEnabled).toBe(false)
  })
})

describe('folders', () => {
  it.each([
    [
      { id: 1, account_id: 2, remote_name: 'INBOX', name: 'INBOX', type: 'inbox', unread: 4, total: 9 },
      {
        id: 1,
        accountId: 2,
        remoteName: 'INBOX',
        name: 'INBOX',
        displayName: 'INBOX',
        path: 'INBOX',
        type: 'inbox',
        unreadCount: 4,
        totalCount: 9,
      },
    ],
    [
      { Path: '[Gmail]/Sent', Unread: '2' },
      {
        remoteName: '[Gmail]/Sent',
        name: '[Gmail]/Sent',
        displayName: '[Gmail]/Sent',
        path: '[Gmail]/Sent',
        unreadCount: 2,
        totalCount: 0,
      },
    ],
    [
      { name: 'Drafts', displayName: '草稿箱', unreadCount: null },
      { name: 'Drafts', displayName: '草稿箱', path: 'Drafts', unreadCount: 0, totalCount: 0 },
    ],
  ])('maps %j', (raw, folder) => {
    expect(toMailFolder(raw)).toEqual(folder)
  })
})

describe('messages', () => {
  it('reads mixed spellings of one row', () => {
    const m = toMailMessage({
      ID: 7,
      AccountID: 2,
      imap_uid: '41',
      remote_name: 'INBOX',
      Subject: 'Hi',
      From: [{ Name: '张三', Email: 'zs@x.test' }, { address: 'b@x.test' }],
      To: 'me@x.test',
      created_at: '2024-03-05 07:08:09',
      Flags: ['\\Flagged'],
      snippet: 'p',
      has_attachment: 1,
    })
    expect(m).toEqual({
      id: 7,
      accountId: 2,
      uid: 41,
      folder: 'INBOX',
      subject: 'Hi',
      from: '张三 <zs@x.test>, b@x.test',
      fromName: '张三',
      fromAddress: 'zs@x.test',
      to: 'me@x.test',
      date: '2024-03-05 07:08:09',
      flags: ['\\Flagged'],
      preview: 'p',
      isRead: false,
      isStarred: true,
      hasAttachment: true,
    })
  })

  it.each([
    ['a "\\Seen" flag with isRead false', { isRead: false, flags: ['\\Seen'] }, true],
    ['a plain "seen" flag in capitals', { flags: ['SEEN'] }, true],
    ['is_read true and no flag', { is_read: true }, false],
    ['isRead "1"', { isRead: '1' }, true],
  ])('%s', (_name, raw, read) => {
    expect(toMailMessage(raw).isRead).toBe(read)
  })

  it('takes a header sender apart into its name and address', () => {
    const m = toMailMessage({ uid: 5, from: '"陈静" <chenjing@demo.quorvel.test>' })
    expect([m.from, m.fromName, m.fromAddress]).toEqual([
      '"陈静" <chenjing@demo.quorvel.test>',
      '陈静',
      'chenjing@demo.quorvel.test',
    ])
  })

  it('fills the fixed texts and leaves zero ids out', () => {
    const m = toMailMessage({ id: 0, uid: 5, from: 'x@y.test' })
    expect(m.subject).toBe('(无主题)')
    expect(m).not.toHaveProperty('id')
    expect(m).not.toHaveProperty('accountId')
    expect(m.fromName).toBe('x@y.test')
    expect(m.fromAddress).toBe('x@y.test')
  })

  it('reads a detail with its addresses and attachments', () => {
    const d = toMailDetail({
      uid: 1,
      cc: [{ name: 'C', address: 'c@x.test' }, ''],
      Bcc: 'b@x.test',
      reply_to: { email: 'r@x.test' },
      message_id: '<m@x>',
      References: ['<a@x>', 2],
      html_content: '<p>x</p>',
      TextBody: 'x',
      Attachments: [{ Part: '2', FileName: 'a.pdf', size: '12', content_id: 'cid1' }, { part: 3 }],
    })
    expect(d).toMatchObject({
      cc: 'C <c@x.test>',
      bcc: 'b@x.test',
      replyTo: 'r@x.test',
      messageId: '<m@x>',
      references: ['<a@x>', '2'],
      htmlBody: '<p>x</p>',
      textBody: 'x',
    })
    expect(d.attachments).toEqual([
      { part: '2', filename: 'a.pdf', contentType: 'application/octet-stream', size: 12, contentId: 'cid1' },
      { part: '3', filename: '', contentType: 'application/octet-stream', size: 0 },
    ])
  })
})

describe('helpers', () => {
  it.each([
    [['a@x', '', { name: 'B', address: 'b@x' }], 'a@x, B <b@x>'],
    [{ Name: 'Only' }, 'Only'],
    [{ Email: 'e@x' }, 'e@x'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('formatAddressList(%j)', (value, text) => {
    expect(formatAddressList(value)).toBe(text)
  })

  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ code: 200, data: [3] }, [3]],
    [{ data: { rows: [4] } }, [4]],
    [{ data: { data: [5] } }, [5]],
    [{ rows: 'x' }, []],
    [null, []],
  ])('unwrapRows(%j)', (answer, rows) => {
    expect(unwrapRows(answer)).toEqual(rows)
  })
})
