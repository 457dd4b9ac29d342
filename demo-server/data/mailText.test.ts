/*
 * Checks the HTML-to-text conversion on three small bodies, then checks that the invitation and
 * the seeded mails carry exactly the text their own HTML converts to, so the two parts of a mail
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { mailText } from './mailText'
import { invitationMail, seedMailAccounts } from './mailSeed'
import { demoNow } from '../clock'

describe('the text part of a seeded mail', () => {
  it.each([
    [
      'blocks become lines, list items dashes',
      '<div><p>您好：</p><ul><li>事项一</li><li>事项二</li></ul></div>',
      '您好：\n- 事项一\n- 事项二',
    ],
    [
      'a link keeps its sentence and its address',
      '<p>报名请访问 <a href="https://events.example/launch">活动页面</a>，议程见附件。</p>',
      '报名请访问 活动页面 (https://events.example/launch)，议程见附件。',
    ],
    [
      'entities read, styles dropped, pictures leave nothing',
      '<style>p{}</style><p>提交 &amp; 确认&nbsp;<img src="x.png" alt="海报"></p>',
      '提交 & 确认',
    ],
  ])('%s', (_name, html, text) => {
    expect(mailText(html)).toBe(text)
  })

  it('is what the opened HTML says, for the invitation and every seeded mail', () => {
    const owner = { name: '张三', address: 'zhangsan@demo.quorvel.test' }
    const invitation = invitationMail(demoNow(), 1, owner)
    expect(invitation.textBody).toBe(mailText(invitation.htmlBody))
    expect(invitation.textBody).toContain('报名请访问 活动页面 (https://events.example/launch)')
    const mails = seedMailAccounts(demoNow(), 100, '张三', 'zhangsan').flatMap((a) =>
      a.folders.flatMap((f) => f.messages),
    )
    // Without a minimum count, an empty seed would let the loop below pass without comparing
    // anything.
    expect(mails.length).toBeGreaterThan(10)
    // Mails with no HTML part are skipped, since their text has nothing to be compared with.
    for (const m of mails) if (m.htmlBody) expect(m.textBody).toBe(mailText(m.htmlBody))
    expect(mails.some((m) => m.textBody.includes('详情见正文'))).toBe(false)
  })
})
