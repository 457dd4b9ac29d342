// The knowledge base's FAQ on a forgotten password leads members through what the app shows.
import { describe, expect, it } from 'vitest'
import zh from '@/shared/i18n/catalogs/zh-CN'
import type { MessageTree } from '@/shared/i18n/types'
import { wikiArticles } from './wikiArticles'

/**
 * Collects every text of the nested catalog into one set, which the recursive calls share and
 * fill.
 */
function leaves(tree: MessageTree | string, into = new Set<string>()): Set<string> {
  if (typeof tree === 'string') into.add(tree)
  else for (const value of Object.values(tree)) leaves(value as MessageTree | string, into)
  return into
}

describe('the forgotten-password FAQ', () => {
  // A missing article gives an empty answer and no labels, which the length check below turns into
  // a failure instead of an empty pass.
  const answer = wikiArticles.find((a) => a.slug === 'faq-reset-password')?.contentHtml ?? ''
  // Labels are whatever stands between corner brackets, in reading order, so labels[0] is the
  // first step named.
  const labels = [...answer.matchAll(/「([^」]+)」/g)].map((m) => m[1])

  it('names only labels the app shows, the sign-in page’s SMS sign-in first', () => {
    const texts = leaves(zh)
    expect(labels.length).toBeGreaterThan(0)
    for (const label of labels) expect(texts.has(label), label).toBe(true)
    const login = (zh.mobilePages as MessageTree).login as MessageTree
    expect(labels[0]).toBe(login.modeSms)
    expect(labels).not.toContain('忘记密码')
  })
})
