// Recipient suggestions: senders of the loaded mail list first, then the tenant's users.
import { apiGet } from '@/shared/http'
import { readFieldNumber, readFieldString } from '@/shared/readers'
import { unwrapRows } from '../records'
import type { MailMessage } from '../records'

export interface RecipientSuggestion {
  id: number
  name: string
  email: string
}

export const MIN_SUGGESTION_QUERY = 2
const MAX_LOCAL_SUGGESTIONS = 6
const MAX_SUGGESTIONS = 10
const RECIPIENT_SEARCH_KEY = 'mail-recipient-search'

/** Senders of the loaded list whose address or name holds the query, each once, none already in To. */
export function localSuggestions(
  messages: readonly Pick<MailMessage, 'from' | 'fromName' | 'fromAddress'>[],
  query: string,
  to: readonly string[],
): RecipientSuggestion[] {
  const needle = query.trim().toLowerCase()
  const out: RecipientSuggestion[] = []
  if (needle.length < MIN_SUGGESTION_QUERY) return out
  for (const message of messages) {
    if (out.length >= MAX_LOCAL_SUGGESTIONS) break
    const email = (message.fromAddress || message.from || '').toLowerCase()
    if (!email.includes('@') || to.includes(email) || out.some((s) => s.email === email)) continue
    const name = message.fromName || message.from || email
    if (email.includes(needle) || name.toLowerCase().includes(needle)) out.push({ id: out.length + 1, name, email })
  }
  return out
}

/** Tenant users matching the query; a short query or any failure gives none. */
export async function searchRecipientUsers(query: string): Promise<RecipientSuggestion[]> {
  const needle = query.trim()
  if (needle.length < MIN_SUGGESTION_QUERY) return []
  try {
    const answer = await apiGet(
      '/system/sub-users',
      { user_type: 10, is_active: true, search: needle, keyword: needle, pageIndex: 1, pageSize: MAX_SUGGESTIONS },
      { latestKey: RECIPIENT_SEARCH_KEY },
    )
    const lower = needle.toLowerCase()
    return unwrapRows(answer)
      .map((row) => ({
        id: readFieldNumber(row, ['id', 'ID']),
        name: readFieldString(row, ['name', 'userName', 'user_name', 'Name']),
        email: readFieldString(row, ['email', 'Email']),
      }))
      .filter((u) => u.email !== '' && (u.name.toLowerCase().includes(lower) || u.email.toLowerCase().includes(lower)))
  } catch {
    return []
  }
}

/** The local candidates, then tenant users not in To and not suggested yet; ten at most. */
export function mergeSuggestions(
  local: readonly RecipientSuggestion[],
  users: readonly RecipientSuggestion[],
  to: readonly string[],
): RecipientSuggestion[] {
  const out = [...local]
  for (const user of users) {
    const email = user.email.toLowerCase()
    if (to.includes(email) || out.some((s) => s.email.toLowerCase() === email)) continue
    out.push(user)
  }
  return out.slice(0, MAX_SUGGESTIONS)
}
