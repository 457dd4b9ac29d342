/*
 * These tests fix how raw mail data is turned into what the list shows: folder kinds, attachment
 * types, previews, avatars, dates and finished rows. Most are tables of input and exact output.
 * The last group joins the pieces, passing a raw record through toMailMessage and decorateMailItem
 * and comparing its avatar with senderAvatar.
 */
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import {
  cleanMailPreview,
  decorateMailItem,
  formatSmartDate,
  mailFolderKind,
  mimeTypeForName,
  nameHash,
  senderAvatar,
} from './display'
import { toMailMessage } from './records'

describe('folder kinds', () => {
  // An explicit type decides even when name and path say nothing. "Sent to inbox" holds both words
  // and must be inbox, so inbox takes precedence over sent. A Chinese name is enough when the path
  // is encoded.
  it.each([
    [{ type: 'inbox', name: 'x', path: 'x' }, 'inbox'],
    [{ name: '收件箱', path: 'INBOX' }, 'inbox'],
    [{ name: 'Sent to inbox', path: 'Sent to inbox' }, 'inbox'],
    [{ name: 'Sent Items', path: 'Sent Items' }, 'sent'],
    [{ name: '已发送', path: '&XfJT0ZAB-' }, 'sent'],
    [{ name: 'Drafts', path: 'Drafts' }, 'drafts'],
    [{ name: '草稿箱', path: 'x' }, 'drafts'],
    [{ name: 'Trash', path: 'Trash' }, 'other'],
    [{ name: '项目', path: 'Projects' }, 'other'],
  ])('%j is %s', (folder, kind) => {
    expect(mailFolderKind(folder)).toBe(kind)
  })
})

describe('MIME types', () => {
  // A name without a dot is looked up whole, which is why "zip" finds a type. "constructor" must
  // not: a bare lookup in a plain object would return an inherited member instead of the fallback.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['a.b.pdf', 'application/pdf'],
    ['deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['zip', 'application/zip'],
    ['archive.rar', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeForName(name)).toBe(type)
  })
})

describe('preview cleaning', () => {
  // Order matters here: tags go before entities are decoded, so an escaped <b> survives as visible
  // text. Of a quoted reply only the introducing line is removed; the quoted words stay. Runs of
  // white space shrink to one blank.
  it.each([
    ['<p>Hello&nbsp;world</p>', 'Hello world'],
    [
      'This is a multi-part message in MIME format.\n------=_Part_1_2\nContent-Type: text/plain\nContent-Transfer-Encoding: 7bit\n\nReal text',
      'Real text',
    ],
    ['<style>p{color:red}</style><SCRIPT>\nalert(1)\n</SCRIPT>Body &amp; more', 'Body & more'],
    // entities read as the characters they stand for, after the markup is gone: text, never a tag
    ['<div>请在周五前提交 &amp; 确认</div>', '请在周五前提交 & 确认'],
    ['&lt;b&gt;bold&lt;/b&gt; &quot;Q&#39;s&quot; &#x27;A&#X27;', "<b>bold</b> \"Q's\" 'A'"],
    ['Thanks\nOn Mon, 1 Jan 2024 at 10:00, Bob <b@x> wrote: quoted', 'Thanks quoted'],
    ['好的\n在 2024年1月1日，张三 写道：原文', '好的 原文'],
    ['Reply\n-----Original Message-----\nFrom: x', 'Reply From: x'],
    ['Meeting 2024-03-05T10:00:00.000Z, room 2', 'Meeting , room 2'],
    ['a\t\tb\r\n\r\nc    d', 'a b c d'],
    ['', ''],
  ])('%j', (source, preview) => {
    expect(cleanMailPreview(source)).toBe(preview)
  })

  it('cuts a long preview to exactly 100 units after cleaning', () => {
    // The source is 157 units long with its tags; the limit applies to the 150 characters left
    // after cleaning.
    const cleaned = cleanMailPreview(`<b>${'字'.repeat(150)}</b>`)
    expect(cleaned).toHaveLength(100)
  })
})

describe('sender avatars', () => {
  // The expected values follow h * 31 + character code: "abc" goes 97, then 97 * 31 + 98 = 3105,
  // then 3105 * 31 + 99 = 96354. The remainder by 8 picks the palette entry, here 2.
  it.each([
    ['a', 97, 1],
    ['abc', 96354, 2],
    ['Alice', 63350368, 0],
  ])('%s hashes to %i and takes palette entry %i', (name, hash, entry) => {
    expect(nameHash(name)).toBe(hash)
    expect(nameHash(name) % 8).toBe(entry)
  })

  it('stays stable and within 32 bits for long names', () => {
    const name = 'A very long sender name <someone@example.test> '.repeat(20)
    expect(nameHash(name)).toBe(nameHash(name))
    // Twenty repeats are long enough that such a hash would far exceed this bound if it were not
    // kept to 32 bits.
    expect(nameHash(name)).toBeLessThan(2 ** 32)
    expect(senderAvatar(name)).toEqual(senderAvatar(name))
  })

  // Chinese names of four characters show the last two, while those of three or six show the first
  // two. Remarks in brackets, quotes and the address are dropped first, and "?" stands in when
  // nothing is left. Colours are checked only in the rows that list them.
  it.each([
    ['', { text: '?', bg: '#F1F5F9', textCol: '#475569' }],
    ['  ', { text: '?', bg: '#F1F5F9', textCol: '#475569' }],
    ['Alice', { text: 'A', bg: '#EEF2FF', textCol: '#4F46E5' }],
    ['alice', { text: 'A' }],
    ['张三', { text: '张三' }],
    ['欧阳娜娜', { text: '娜娜' }],
    ['财务部', { text: '财务' }],
    ['王芳（工作）', { text: '王芳' }],
    ['王芳 (工作) <w@x.test>', { text: '王芳' }],
    ['客户服务中心', { text: '客户' }],
    ['"王" <w@x.test>', { text: '王' }],
    ['<>', { text: '?' }],
  ])('%j', (name, avatar) => {
    expect(senderAvatar(name)).toMatchObject(avatar)
  })
})

describe('smart dates', () => {
  // Takes months from 1, as people write them, while Date counts from 0. Passing the current time
  // in keeps the results independent of the clock.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi)
  // Yesterday is a matter of calendar days, not elapsed hours: 23:59 seen at 00:01 is two minutes
  // old and still yesterday. The year appears whenever it differs from the current one, later
  // years included.
  it.each([
    ['today', '2024-03-05 07:08:09', at(2024, 3, 5, 23, 59), '07:08'],
    ['just after midnight, yesterday late', '2024-03-04 23:59:00', at(2024, 3, 5, 0, 1), '昨天 23:59'],
    ['first of a month', '2024-02-29 12:00:00', at(2024, 3, 1, 8), '昨天 12:00'],
    ['new year', '2023-12-31 18:30:00', at(2024, 1, 1, 9), '昨天 18:30'],
    ['same year', '2024-01-09 10:00:00', at(2024, 3, 5), '01-09'],
    ['an earlier year', '2023-12-30 10:00:00', at(2024, 1, 1), '2023-12-30'],
    ['a later year', '2025-01-02 10:00:00', at(2024, 12, 31), '2025-01-02'],
  ])('%s', (_name, value, now, text) => {
    expect(formatSmartDate(value, now)).toBe(text)
  })

  it('writes yesterday in the chosen language', () => {
    createTestMessageRuntime('en-US')
    expect(formatSmartDate('2024-03-04 23:59:00', at(2024, 3, 5, 0, 1))).toBe('Yesterday 23:59')
  })

  // Text that is no date is kept rather than replaced, losing only its seconds if it ends in a
  // time; empty and null give a dash.
  it.each([
    ['', '-'],
    [null, '-'],
    ['下午 15:30:45', '下午 15:30'],
    ['someday', 'someday'],
  ])('%j gives %j', (value, text) => {
    expect(formatSmartDate(value)).toBe(text)
  })
})

describe('list rows', () => {
  // The flag says whether the row is a sent one, which shows its recipients instead of its sender.
  // A name wins over its address, and the address stands in where there is no name, as for ops@x.
  it.each([
    ['a sender name', { from: [{ name: 'Bob', address: 'b@x' }] }, false, 'Bob'],
    ['an address only', { from: [{ address: 'b@x' }] }, false, 'b@x'],
    ['no sender', {}, false, '(未知发件人)'],
    ['a sent row', { to: 'c@x', from: 'me@x' }, true, 'c@x'],
    ['a sent row without recipients', { from: 'me@x' }, true, '(无收件人)'],
    ['a quoted header name', { from: '"陈静" <chenjing@demo.quorvel.test>' }, false, '陈静'],
    ['a bare header name', { from: '财务部 <finance@demo.quorvel.test>' }, false, '财务部'],
    ['a header with an address alone', { from: '<hr@demo.quorvel.test>' }, false, 'hr@demo.quorvel.test'],
    ['a sent row to named recipients', { to: '"陈静" <chenjing@x>, ops@x', from: 'me@x' }, true, '陈静, ops@x'],
  ])('shows %s', (_name, raw, sent, sender) => {
    const row = decorateMailItem(toMailMessage({ uid: 1, ...raw }), sent)
    expect(row.displaySender).toBe(sender)
    // The avatar must come from the name shown, so a sent row gets its recipient's initials and
    // not the account's own.
    expect(row.avatarText).toBe(senderAvatar(sender).text)
  })
})
