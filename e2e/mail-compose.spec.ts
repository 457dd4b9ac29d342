// Mail reading and writing journeys: a mail with a picture and attachments whose picture stays
// unloaded until the member asks, opening an attachment, a reply to all with a suggested
// recipient and an attached file found again in "sent", a forward carrying the attachments, and
// the guard that asks before unsent text is dropped.
import { expect, type Page } from '@playwright/test'
import { DEMO_PASSWORD, signInByApi, topPage } from './support/session'
import { test } from './support/app'

const CENTRE = '/features/message/pages/list'
const SHOTS = process.env.MAIL_SHOTS ?? ''

const texts = {
  'zh-CN': {
    mailTab: '邮件',
    title: '邮件中心',
    detail: '邮件详情',
    sent: '已发送',
    inbox: '收件箱',
    showImages: '显示图片',
    replyAll: '回复全部',
    forward: '转发',
    reply: '回复',
    ccToggle: '+ 抄送/密送',
    send: '发送邮件',
    sendConfirm: '确认发送',
    confirm: '确认',
    cancel: '取消',
    sentToast: '邮件已发送',
    leaveTitle: '放弃编辑',
    addAttachment: '添加附件',
    details: '详情',
    time: '时间',
  },
  'en-US': {
    mailTab: 'Mail',
    title: 'Mail Center',
    detail: 'Mail Details',
    sent: 'Sent',
    inbox: 'Inbox',
    showImages: 'Show images',
    replyAll: 'Reply All',
    forward: 'Forward',
    reply: 'Reply',
    ccToggle: '+ Cc/Bcc',
    send: 'Send mail',
    sendConfirm: 'Confirm Send',
    confirm: 'Confirm',
    cancel: 'Cancel',
    sentToast: 'Mail sent',
    leaveTitle: 'Discard draft',
    addAttachment: 'Add Attachment',
    details: 'Details',
    time: 'Time',
  },
} as const
type Lang = keyof typeof texts

const SUBJECT = '新品发布会邀请函'
const OWN = 'wangfang@demo.quorvel.test'
const panel = (page: Page) => topPage(page).locator('[data-mail-panel]')
const rows = (page: Page) => panel(page).locator('[data-mail-row]')
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function openInbox(page: Page, lang: Lang): Promise<void> {
  await signInByApi(page, 'wangfang', DEMO_PASSWORD, lang)
  await page.goto(`/#${CENTRE}`)
  await topPage(page).locator('[data-tab="mail"]').click()
  await expect(topPage(page).getByRole('heading', { name: texts[lang].title })).toBeVisible()
  await expect(rows(page).first()).toContainText(SUBJECT)
}

async function openInvitation(page: Page, lang: Lang): Promise<void> {
  await rows(page).first().click()
  await expect(topPage(page).getByRole('heading', { name: texts[lang].detail })).toBeVisible()
  await expect(topPage(page).locator('[data-mail-subject]')).toHaveText(SUBJECT)
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`a mail's picture waits for "show images"; its attachments open (${lang})`, async ({ page }) => {
    const pictures: string[] = []
    page.on('request', (r) => void (r.url().includes('/mail/public/images/') && pictures.push(r.url())))
    await openInbox(page, lang)
    await openInvitation(page, lang)
    const detail = topPage(page)
    // opening an unread mail marks it read: the header shows the open envelope
    await expect(detail.locator('[data-read-toggle]')).toHaveAttribute('data-read', 'read')
    await expect(detail.locator('[data-mail-body]')).toContainText('新品发布会')
    const held = detail.locator('[data-images-held]')
    await expect(held).toBeVisible()
    await expect(detail.locator('[data-mail-body] img')).toHaveCount(0)
    await expect(detail.locator('[data-held-image]')).toHaveText('[发布会海报]')
    await detail.locator('[data-details-toggle]').click()
    await expect(detail.locator('[data-detail-row="time"]')).toBeVisible()
    await expect(detail.locator('[data-mail-details]')).toContainText(t.time)
    await shot(page, `detail-${lang}`)
    expect(pictures).toEqual([])

    await held.getByRole('button', { name: t.showImages }).click()
    await expect(held).toHaveCount(0)
    await expect(detail.locator('[data-mail-body] img').first()).toBeVisible()
    await expect.poll(() => pictures.length).toBeGreaterThan(0)
    await shot(page, `detail-images-${lang}`)

    // the photo opens in the image preview, the agenda in the system's viewer (a new tab here)
    await detail.locator('[data-attachment="会场.png"]').click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('img').first()).toHaveAttribute('src', /^blob:/)
    await page.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()
    const popup = page.waitForEvent('popup')
    await detail.locator('[data-attachment="发布会议程.pdf"]').click()
    const viewer = await popup
    expect(viewer.url()).toMatch(/^blob:/)
    await viewer.close()
  })

  test(`reply all with a suggested recipient and a file, then find it in "sent" (${lang})`, async ({ page }) => {
    await openInbox(page, lang)
    await openInvitation(page, lang)
    await topPage(page).locator('[data-action="replyAll"]').click()
    const compose = topPage(page)
    await expect(compose.locator('[data-mail-compose]')).toBeVisible()
    await expect(compose.getByRole('heading', { name: t.reply })).toBeVisible()
    const chips = compose.locator('[data-recipient-row="to"] [data-chip]')
    await expect(chips).toHaveCount(3)
    expect(await chips.evaluateAll((els) => els.map((e) => e.getAttribute('data-chip')))).toEqual([
      'chenjing@demo.quorvel.test',
      'lisi@demo.quorvel.test',
      'alice@partner.example',
    ])
    await expect(compose.locator(`[data-chip="${OWN}"]`)).toHaveCount(0)
    await expect(compose.locator('[data-subject]')).toHaveValue(`Re: ${SUBJECT}`)
    await expect(compose.locator('[data-ccbcc-toggle]')).toHaveText(t.ccToggle)

    await compose.locator('[data-recipient-input="to"]').fill('zhang')
    const suggestion = compose.locator('[data-suggestion]').first()
    await expect(suggestion).toBeVisible()
    const picked = await suggestion.getAttribute('data-suggestion')
    await suggestion.click()
    await expect(chips).toHaveCount(4)
    await expect(compose.locator(`[data-chip="${picked}"]`)).toBeVisible()

    const body = compose.locator('[data-body]')
    // the quote is the text of the mail as it was shown, its link sentence included
    await expect(body).toHaveValue(/> 报名请访问 活动页面 \(https:\/\/events\.example\/launch\)，议程见附件。/)
    await body.click()
    await body.press('Control+Home')
    await body.pressSequentially('我会准时参加。')
    const chooser = page.waitForEvent('filechooser')
    await compose.getByRole('button', { name: `+ ${t.addAttachment}` }).click()
    await (
      await chooser
    ).setFiles({ name: '回执.txt', mimeType: 'text/plain', buffer: Buffer.from('回执：准时参加', 'utf8') })
    await expect(compose.locator('[data-compose-file="回执.txt"]')).toContainText('B')
    await shot(page, `compose-${lang}`)

    const sendRequest = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/send'))
    await compose.locator('[data-send]').click()
    const dialog = page.getByRole('alertdialog', { name: t.sendConfirm })
    await dialog.getByRole('button', { name: t.confirm }).click()
    const sent = (await sendRequest).postDataJSON() as {
      to: string[]
      inReplyTo: string
      references: string[]
      attachments: Array<{ filename: string; content: string }>
    }
    expect(sent.to).toContain(picked)
    expect(sent.inReplyTo).toMatch(/^<launch-/)
    expect(sent.references).toEqual(['<launch-plan@demo.quorvel.test>'])
    expect(sent.attachments.map((a) => [a.filename, Buffer.from(a.content, 'base64').toString('utf8')])).toEqual([
      ['回执.txt', '回执：准时参加'],
    ])
    await expect(page.locator('.van-toast').filter({ hasText: t.sentToast })).toBeVisible()
    await expect(topPage(page).getByRole('heading', { name: t.detail })).toBeVisible()

    await topPage(page).locator('.app-header__back').click()
    await panel(page).locator('[data-folder-chip]', { hasText: t.sent }).click()
    await expect(rows(page).first()).toContainText(`Re: ${SUBJECT}`)
    // colleagues read by their names, not by their addresses
    const to = rows(page).first().locator('.mail-item__sender')
    await expect(to).toContainText('陈静, 李四')
    await expect(to).not.toContainText('chenjing@')
    await rows(page).first().click()
    await expect(topPage(page).locator('[data-attachment="回执.txt"]')).toBeVisible()
    await expect(topPage(page).locator('[data-mail-body]')).toContainText('我会准时参加。')
  })

  test(`a forward carries the attachments, and leaving unsent text asks first (${lang})`, async ({ page }) => {
    await openInbox(page, lang)
    await openInvitation(page, lang)
    await topPage(page).locator('[data-action="forward"]').click()
    const compose = topPage(page)
    await expect(compose.getByRole('heading', { name: t.forward })).toBeVisible()
    await expect(compose.locator('[data-subject]')).toHaveValue(`Fwd: ${SUBJECT}`)
    await expect(compose.locator('[data-compose-file]')).toHaveCount(2)
    await expect(compose.locator('[data-recipient-row="to"] [data-chip]')).toHaveCount(0)

    await compose.locator('.app-header__back').click()
    const guard = page.getByRole('alertdialog', { name: t.leaveTitle })
    await expect(guard).toBeVisible()
    await guard.getByRole('button', { name: t.cancel }).click()
    await expect(compose.locator('[data-mail-compose]')).toBeVisible()

    await compose.locator('.app-header__back').click()
    await page.getByRole('alertdialog', { name: t.leaveTitle }).getByRole('button', { name: t.confirm }).click()
    await expect(topPage(page).getByRole('heading', { name: t.detail })).toBeVisible()
  })
}
