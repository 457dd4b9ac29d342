// Mail accounts journeys: from the mail tab's settings button to the accounts page; add an
// account, test its connection (the demo hosts pass, another host fails with the server's
// reason), edit it without retyping the password, and delete it.
import { expect, type Page } from '@playwright/test'
import { DEMO_PASSWORD, signInByApi, topPage } from './support/session'
import { test } from './support/app'

const CENTRE = '/features/message/pages/list'
const ACCOUNTS = '/features/mail/pages/accounts'

const texts = {
  'zh-CN': {
    mailTab: '邮件',
    manage: '邮箱账号管理',
    create: '添加邮箱账号',
    edit: '编辑邮箱账号',
    add: '添加账号',
    editBtn: '编辑账号',
    required: '请填写所有必填项',
    saved: '邮箱账号已保存',
    unverified: '未验证',
    connected: '连接正常',
    failed: '连接失败',
    disabled: '已停用',
    test: '测试连接',
    tested: '连接测试成功',
    saveFirst: '请先保存修改再测试',
    unreachable: '无法连接 IMAP 服务器 imap.nowhere.example:993：主机名无法解析',
    keep: '留空则保持原密码不变',
    remove: '删除账号',
    confirm: '确认',
    deleted: '邮箱账号已删除',
    cancel: '取消',
    defaultBadge: '默认账号',
  },
  'en-US': {
    mailTab: 'Mail',
    manage: 'Mail Accounts',
    create: 'Add Mail Account',
    edit: 'Edit Mail Account',
    add: 'Add Account',
    editBtn: 'Edit Account',
    required: 'Fill in all required fields',
    saved: 'Mail account saved',
    unverified: 'Not verified',
    connected: 'Connected',
    failed: 'Connection failed',
    disabled: 'Disabled',
    test: 'Test Connection',
    tested: 'Connection test succeeded',
    saveFirst: 'save your changes first',
    unreachable: 'Cannot reach IMAP server imap.nowhere.example:993: host name not found',
    keep: 'Leave blank to keep the current password',
    remove: 'Delete Account',
    confirm: 'Confirm',
    deleted: 'Mail account deleted',
    cancel: 'Cancel',
    defaultBadge: 'Default Account',
  },
} as const
type Lang = keyof typeof texts

const title = (page: Page) => topPage(page).locator('.app-header__title')
const form = (page: Page) => topPage(page).locator('[data-account-form]')
const field = (page: Page, name: string) => form(page).locator(`[data-field="${name}"]`)
const card = (page: Page, name: string) => topPage(page).locator('[data-account-card]', { hasText: name })
const toast = (page: Page) => page.locator('.van-toast')

async function openAccounts(page: Page, lang: Lang): Promise<void> {
  await signInByApi(page, 'wangfang', DEMO_PASSWORD, lang)
  await page.goto(`/#${CENTRE}`)
  await topPage(page).locator('[data-tab="mail"]').click()
  await topPage(page).locator('[data-mail-settings]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ACCOUNTS)
  await expect(title(page)).toHaveText(texts[lang].manage)
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`add an account, test it, edit it without the password and delete it (${lang})`, async ({ page, request }) => {
    await openAccounts(page, lang)
    const work = card(page, '工作邮箱')
    await expect(work.locator('[data-account-status]')).toHaveText(t.connected)
    await expect(work.locator('[data-account-default]')).toHaveText(t.defaultBadge)
    await expect(card(page, '旧邮箱').locator('[data-account-status]')).toHaveText(t.disabled)
    await page.screenshot({ path: `test-results/mail-accounts-list-${lang}.png` })

    // the form slides in over the list; an empty save is refused before anything is sent
    await topPage(page).locator('[data-add-account]').click()
    await expect(title(page)).toHaveText(t.create)
    await expect(form(page)).toHaveClass(/ma-form--open/)
    await form(page).locator('[data-save-account]').click()
    await expect(toast(page)).toContainText(t.required)

    await field(page, 'name').fill('演示测试邮箱')
    await field(page, 'email').fill('tester@demo.quorvel.test')
    await field(page, 'incomingHost').fill('imap.demo.quorvel.test')
    await field(page, 'smtpHost').fill('smtp.demo.quorvel.test')
    await field(page, 'username').fill('tester@demo.quorvel.test')
    await field(page, 'password').fill(' app-pass ')
    await form(page).locator('[data-pick="smtpSecurity"]').click()
    await page.locator('.van-picker-column__item', { hasText: 'STARTTLS' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect(form(page).locator('[data-pick="smtpSecurity"]')).toContainText('STARTTLS')
    await page.screenshot({ path: `test-results/mail-accounts-form-${lang}.png` })
    await form(page).locator('[data-save-account]').click()
    await expect(toast(page)).toContainText(t.saved)
    await expect(title(page)).toHaveText(t.manage)
    const added = card(page, '演示测试邮箱')
    await expect(added.locator('[data-account-status]')).toHaveText(t.unverified)

    // the password typed is gone from the form once it closed
    await added.locator('[data-edit-account]').click()
    await expect(title(page)).toHaveText(t.edit)
    await expect(field(page, 'password')).toHaveValue('')
    await expect(field(page, 'password')).toHaveAttribute('placeholder', t.keep)
    // what the server stored comes back into the form
    await expect(form(page).locator('[data-pick="smtpSecurity"]')).toContainText('STARTTLS')
    await expect(form(page).locator('[data-pick="incomingSecurity"]')).toContainText('SSL/TLS')
    await form(page).locator('[data-test-account]').click()
    await expect(toast(page)).toContainText(t.tested)
    await expect(form(page)).toHaveClass(/ma-form--open/)
    await form(page).locator('[data-cancel-form]').click()
    await expect(added.locator('[data-account-status]')).toHaveText(t.connected)

    // an edit with the password left empty keeps the stored one: the key is not sent
    await added.locator('[data-edit-account]').click()
    await field(page, 'incomingHost').fill('imap.nowhere.example')
    // a test now would speak for the saved host, not the one typed: it asks to save first
    const tests: string[] = []
    page.on('request', (r) => void (r.url().endsWith('/test') && tests.push(r.url())))
    await form(page).locator('[data-test-account]').click()
    await expect(toast(page)).toContainText(t.saveFirst)
    expect(tests).toEqual([])
    await form(page).locator('[data-save-account]').click()
    await expect(toast(page)).toContainText(t.saved)
    const write = (await (await request.get('/server/__demo/mail/accounts/last-write')).json()).data
    expect(write).toMatchObject({ method: 'PUT', hasPassword: false })
    expect(write.keys).toContain('incomingHost')

    // the server tests the stored settings and says why they fail
    await added.locator('[data-edit-account]').click()
    await form(page).locator('[data-test-account]').click()
    await expect(toast(page)).toContainText(t.unreachable)
    await expect(form(page)).toHaveClass(/ma-form--open/)

    // the header's back closes the form first, then the page stays
    await topPage(page).locator('.app-header__back').click()
    await expect(title(page)).toHaveText(t.manage)
    await expect(topPage(page)).toHaveAttribute('data-route', ACCOUNTS)
    await expect(added.locator('[data-account-status]')).toHaveText(t.failed)

    await added.locator('[data-edit-account]').click()
    await form(page).locator('[data-delete-account]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `test-results/mail-accounts-edit-${lang}.png` })
    await form(page).locator('[data-delete-account]').click()
    await page.getByRole('alertdialog', { name: t.remove }).getByRole('button', { name: t.confirm }).click()
    await expect(toast(page)).toContainText(t.deleted)
    await expect(added).toHaveCount(0)
    await expect(title(page)).toHaveText(t.manage)
  })
}
