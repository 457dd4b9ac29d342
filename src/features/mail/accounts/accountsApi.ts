// The account writes of the mail service: create, update, delete and the connection test.
// Answers carry nothing the page needs beyond success.
import { apiDelete, apiPost, apiPut, idPathSegment } from '@/shared/http'
import type { MailAccountBody } from './accountForm'

const BASE = '/api/v1/mail/accounts'
const accountPath = (id: number | string): string => `${BASE}/${idPathSegment(id)}`

export async function createMailAccount(body: MailAccountBody): Promise<void> {
  await apiPost(BASE, body)
}

export async function updateMailAccount(id: number | string, body: MailAccountBody): Promise<void> {
  await apiPut(accountPath(id), body)
}

export async function deleteMailAccount(id: number | string): Promise<void> {
  await apiDelete(accountPath(id))
}

/** The server tests the stored settings, not edits that are not saved yet. */
export async function testMailAccount(id: number | string): Promise<void> {
  await apiPost(`${accountPath(id)}/test`, {})
}
