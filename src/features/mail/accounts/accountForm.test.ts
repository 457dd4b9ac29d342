/*
 * Checks the account form's pure functions without page or network: validation, the request body,
 * opening a stored account, and the status badge. The cases start from one valid form and patch
 * just the fields under test, so a failure points at the patched value. Expected messages are
 * catalog keys, not translated text. Records go through toMailAccount before they reach the form.
 */
import { describe, expect, it } from 'vitest'
import { toMailAccount } from '../records'
import {
  accountBody,
  accountStatus,
  defaultAccountForm,
  formFromAccount,
  securityIndex,
  securityLabelKey,
  validateAccountForm,
  type MailAccountForm,
} from './accountForm'

/**
 * Passes validation as it stands: the ports come from the defaults, 993 and 465. The patch is
 * spread last, so its values win over the filled ones.
 */
const filled = (patch: Partial<MailAccountForm> = {}): MailAccountForm => ({
  ...defaultAccountForm(),
  name: '工作邮箱',
  email: 'me@corp.example',
  incomingHost: 'imap.corp.example',
  smtpHost: 'smtp.corp.example',
  username: 'me@corp.example',
  password: 'secret',
  ...patch,
})

describe('validation order', () => {
  // Rows with several faults pin the order of the checks. With a blank name, a bad address, no
  // password and port 0, the required step answers first; with the name filled, the address step
  // does.
  it.each([
    ['a blank name', { name: '   ' }, true, 'mobilePages.mail.accountRequired'],
    ['a missing SMTP host', { smtpHost: '' }, true, 'mobilePages.mail.accountRequired'],
    ['a blank user name', { username: ' ' }, false, 'mobilePages.mail.accountRequired'],
    [
      'required before e-mail, password and port',
      { name: '', email: 'bad', password: '', incomingPort: 0 },
      true,
      'mobilePages.mail.accountRequired',
    ],
    [
      'e-mail before password and port',
      { email: 'me@corp', password: '', incomingPort: 0 },
      true,
      'mobilePages.mail.invalidEmail',
    ],
    ['an address without a dot after the at sign', { email: 'me@localhost' }, true, 'mobilePages.mail.invalidEmail'],
    ['an address with blanks inside', { email: 'me @corp.example' }, true, 'mobilePages.mail.invalidEmail'],
    ['password before port', { password: '', smtpPort: 70000 }, true, 'mobilePages.mail.passwordRequired'],
    ['port 0', { incomingPort: 0 }, true, 'mobilePages.mail.invalidPort'],
    ['port 65536', { smtpPort: 65536 }, true, 'mobilePages.mail.invalidPort'],
    ['port 993.5', { incomingPort: 993.5 }, true, 'mobilePages.mail.invalidPort'],
    ['an empty port field', { smtpPort: '' }, true, 'mobilePages.mail.invalidPort'],
    ['a port of letters', { smtpPort: 'abc' }, true, 'mobilePages.mail.invalidPort'],
  ] as const)('%s fails with its step', (_label, patch, isNew, key) => {
    // The cast is needed because the patches are narrow literals of differing shapes, some with a
    // port held as text.
    expect(validateAccountForm(filled(patch as Partial<MailAccountForm>), isNew)).toBe(key)
  })

  // Near misses that must pass: ' 587 ' is trimmed before it becomes a number, and 1 and 65535 are
  // the inclusive port limits. A password of three blanks counts as given, since it is compared
  // with the empty string untrimmed.
  it.each([
    ['a complete new account', {}, true],
    ['a new account whose password is blanks', { password: '   ' }, true],
    ['an edit with the password left empty', { password: '' }, false],
    ['"993" typed as text', { incomingPort: '993', smtpPort: ' 587 ' }, true],
    ['an address padded with blanks', { email: '  me@corp.example ' }, true],
    ['ports 1 and 65535', { incomingPort: 1, smtpPort: 65535 }, true],
  ] as const)('%s passes', (_label, patch, isNew) => {
    expect(validateAccountForm(filled(patch as Partial<MailAccountForm>), isNew)).toBeNull()
  })
})

describe('the account body', () => {
  it('trims every text but the password, sends ports as numbers and flags as booleans', () => {
    const body = accountBody(
      filled({
        name: ' 工作 ',
        incomingHost: ' imap.x.example ',
        incomingPort: '993',
        smtpPort: ' 465',
        password: '  p w  ',
      }),
      true,
    )
    // The whole body is compared, so an extra field with a value would fail too. Fields not
    // patched show the defaults, such as the empty displayName.
    expect(body).toEqual({
      name: '工作',
      email: 'me@corp.example',
      displayName: '',
      incomingHost: 'imap.x.example',
      incomingPort: 993,
      incomingSecurity: 'ssl',
      smtpHost: 'smtp.corp.example',
      smtpPort: 465,
      smtpSecurity: 'ssl',
      username: 'me@corp.example',
      password: '  p w  ',
      isDefault: false,
      isEnabled: true,
    })
  })

  it.each([
    ['an edit with an empty password leaves the key out', false, '', false],
    ['an edit with a new password sends it as typed', false, ' new ', true],
    ['a new account always carries one', true, 'x', true],
  ])('%s', (_label, isNew, password, present) => {
    const body = accountBody(filled({ password }), isNew)
    // Tests for the key itself, because reading body.password gives undefined both for a missing
    // key and for one set to undefined.
    expect('password' in body).toBe(present)
    if (present) expect(body.password).toBe(password)
  })
})

describe('opening an account', () => {
  it('copies the record, leaves the password empty and fills what is missing', () => {
    // The record has no hosts, ports, security or user name, so each of these must come from the
    // fallbacks in formFromAccount.
    const account = toMailAccount({ id: 7, name: 'A', email: 'a@b.example', isEnabled: false, isDefault: true })
    const form = formFromAccount(account)
    expect(form).toMatchObject({
      name: 'A',
      incomingHost: '',
      incomingPort: 993,
      smtpPort: 465,
      incomingSecurity: 'ssl',
      username: '',
      password: '',
      isDefault: true,
      isEnabled: false,
    })
  })

  // The picker can only show one of its rows, so an unknown value borrows the first label while
  // the form keeps the real one.
  it('keeps a security value outside the three, shown with the SSL label on the first row', () => {
    const form = formFromAccount(toMailAccount({ id: 7, name: 'A', email: 'a@b.example', incomingSecurity: 'tls13' }))
    expect(form.incomingSecurity).toBe('tls13')
    expect(securityIndex(form.incomingSecurity)).toBe(0)
    expect(securityLabelKey(form.incomingSecurity)).toBe('mobilePages.mail.securitySsl')
    // Sends 'tls13' back unchanged, so saving an unrelated edit does not turn the account's
    // security into 'ssl'.
    expect(accountBody({ ...form, username: 'u', incomingHost: 'h', smtpHost: 's' }, false).incomingSecurity).toBe(
      'tls13',
    )
    expect(securityLabelKey('starttls')).toBe('mobilePages.mail.securityStarttls')
  })
})

describe('account status', () => {
  // The disabled row carries 'success' to prove that being disabled outranks the last result. Any
  // status other than 'success', 'failed' or 'error', the empty one included, reads as unverified.
  it.each([
    [false, 'success', 'muted', 'mobilePages.mail.accountDisabled'],
    [true, 'failed', 'danger', 'mobilePages.mail.accountConnectionFailed'],
    [true, 'error', 'danger', 'mobilePages.mail.accountConnectionFailed'],
    [true, 'success', 'success', 'mobilePages.mail.accountConnected'],
    [true, 'unverified', 'muted', 'mobilePages.mail.accountUnverified'],
    [true, '', 'muted', 'mobilePages.mail.accountUnverified'],
  ])('enabled %s, status "%s" → %s', (isEnabled, lastConnectStatus, tone, labelKey) => {
    expect(accountStatus({ isEnabled, lastConnectStatus })).toEqual({ tone, labelKey })
  })
})
