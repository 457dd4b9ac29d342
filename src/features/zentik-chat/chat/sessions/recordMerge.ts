// A chat two tabs may both change, saved as this tab's change over the stored record: what this
// tab changed since it last read or wrote the chat wins, by field and by message id, and what
// another tab added or changed meanwhile stays. A message this tab added goes before the next one
// it shows, or last.
import { isRecord } from '@/shared/readers'

type Fields = Record<string, unknown>

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b)

function messagesOf(record: Fields | null): Fields[] {
  const list = record?.messages
  return Array.isArray(list) ? list.filter((m): m is Fields => isRecord(m) && typeof m.id === 'string') : []
}

const byId = (list: Fields[]) => new Map(list.map((m) => [m.id as string, m]))

/** `mine` laid over `stored`, as changed since `base` (null: this tab never saw the chat before). */
export function mergeChatRecord(stored: Fields | null, base: Fields | null, mine: Fields): Fields {
  if (!stored) return mine
  const changed = (field: string) => !base || !same(mine[field], base[field])
  const merged: Fields = {}
  for (const field of new Set([...Object.keys(stored), ...Object.keys(mine)])) {
    if (field === 'messages') continue
    const value = changed(field) ? mine[field] : stored[field]
    if (value !== undefined) merged[field] = value
  }
  const seen = byId(messagesOf(base))
  const own = byId(messagesOf(mine))
  const list: Fields[] = []
  for (const message of messagesOf(stored)) {
    const id = message.id as string
    const mineOf = own.get(id)
    if (mineOf) list.push(seen.has(id) && same(mineOf, seen.get(id)) ? message : mineOf)
    // this tab took it out; what another tab added stays
    else if (!seen.has(id)) list.push(message)
  }
  const at = byId(list)
  let next = list.length
  for (const message of [...messagesOf(mine)].reverse()) {
    const id = message.id as string
    if (at.has(id)) next = list.indexOf(at.get(id)!)
    // another tab took out a message this tab left as it was
    else if (!seen.has(id) || !same(message, seen.get(id))) list.splice(next, 0, message)
  }
  merged.messages = list
  return merged
}
