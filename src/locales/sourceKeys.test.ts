// Every catalog key that the app's code names literally must have a text in both languages.
// The scan covers all of src/ except the catalogs, the translation runtime and tests, so it
// grows with every page.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { flattenMessages, type MessageTree } from '@/shared/i18n'
import enUS from './en-US'
import zhCN from './zh-CN'
import { englishOnlyKeys } from './catalogGaps'

interface KeyUse {
  /** a full key, or a prefix ending in "." that code completes */
  key: string
  file: string
}

const TOP_GROUPS = Object.keys(zhCN).join('|')
const KEY = `(?:${TOP_GROUPS})\\.[A-Za-z0-9_.]*`
const KEY_PROPS = 'titleKey|subtitleKey|hintKey|labelKey|textKey|messageKey|placeholderKey|emptyKey|i18nKey|title-key|subtitle-key|hint-key|label-key|text-key|message-key|placeholder-key|empty-key|i18n-key'

const patterns: RegExp[] = [
  // t('…'), $t('…'), translate('…'), also with a template literal head: t(`group.${code}`)
  new RegExp(`(?:\\$t|\\bt|\\btranslate)\\(\\s*['"\`](${KEY})`, 'g'),
  // titleKey: '…', titleKey="…", :title-key="'…'"
  new RegExp(`\\b(?:${KEY_PROPS})\\s*[:=]\\s*"?'?\`?(${KEY})`, 'g'),
  // any literal under mobilePages (key tables, prefixes)
  /['"`](mobilePages\.[A-Za-z0-9_.]*)/g,
]

function stripComments(source: string): string {
  return source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:\\'"`])\/\/.*$/gm, '$1')
}

function keyUses(source: string, file: string): KeyUse[] {
  const text = stripComments(source)
  const found = new Map<string, KeyUse>()
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      let key = match[1]
      // a template literal or concatenation ends the literal part: keep the prefix up to its last point
      const after = text.slice((match.index ?? 0) + match[0].length, (match.index ?? 0) + match[0].length + 2)
      if (after.startsWith('${') || /^['"`]\s*\+/.test(after) || key.endsWith('.')) key = key.slice(0, key.lastIndexOf('.') + 1)
      if (key) found.set(key, { key, file })
    }
  }
  return [...found.values()]
}

const SRC = fileURLToPath(new URL('..', import.meta.url))
const SKIP = [/^locales\//, /^shared\/i18n\//, /^test\//, /\.test\.ts$/, /\.d\.ts$/]

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

function groupsOf(tree: MessageTree): Set<string> {
  const groups = new Set<string>()
  for (const key of flattenMessages(tree).keys()) {
    const segments = key.split('.')
    for (let i = 1; i < segments.length; i++) groups.add(segments.slice(0, i).join('.') + '.')
  }
  return groups
}

describe('the key scanner', () => {
  it('finds keys in calls, key props, key tables and built prefixes, not in comments', () => {
    const source = `
      // t('mobilePages.commented.out')
      /* translate('common.alsoCommented') */
      const a = t('common.confirm')
      const b = translate('mobilePages.login.retryAfter', { seconds: 3 })
      const c = t(\`permissions.\${name}.purpose\`)
      const table = { approve: 'mobilePages.workflowAsync.approve' }
      const prefix = 'mobilePages.inventory.order.kind.' + kind
      const storage = 'quorvel_mobile_auth'
      const url = 'https://example.com/common.confirm.html'
    `
    const vue = `<template><AppHeader title-key="mobilePages.mail.title" :hint-key="'mobilePages.mail.tab'" />{{ $t('nav.logout') }}<!-- $t('mobilePages.hidden') --></template>
      <script setup lang="ts">const header = { titleKey: 'mobilePages.todo.title' }</script>`
    expect(keyUses(source, 'a.ts').map((use) => use.key).sort()).toEqual(
      [
        'common.confirm',
        'mobilePages.login.retryAfter',
        'permissions.',
        'mobilePages.workflowAsync.approve',
        'mobilePages.inventory.order.kind.',
      ].sort(),
    )
    expect(keyUses(vue, 'b.vue').map((use) => use.key).sort()).toEqual(
      ['mobilePages.mail.tab', 'mobilePages.mail.title', 'mobilePages.todo.title', 'nav.logout'].sort(),
    )
  })
})

describe('catalog keys named in the source', () => {
  const zh = flattenMessages(zhCN)
  const en = flattenMessages(enUS)
  const zhGroups = groupsOf(zhCN)
  const enGroups = groupsOf(enUS)
  const uses = sourceFiles(SRC)
    .filter((path) => !SKIP.some((skip) => skip.test(relative(SRC, path).split('\\').join('/'))))
    .flatMap((path) => keyUses(readFileSync(path, 'utf8'), relative(SRC, path)))

  it('exist in both catalogs', () => {
    const missing = uses
      .filter((use) => !use.key.endsWith('.'))
      .flatMap((use) => [
        ...(zh.has(use.key) || englishOnlyKeys.includes(use.key) ? [] : [`zh-CN lacks ${use.key} (${use.file})`]),
        ...(en.has(use.key) ? [] : [`en-US lacks ${use.key} (${use.file})`]),
      ])
    expect(missing).toEqual([])
  })

  it('built from a prefix name a group of both catalogs', () => {
    const missing = uses
      .filter((use) => use.key.endsWith('.'))
      .filter((use) => !zhGroups.has(use.key) || !enGroups.has(use.key))
      .map((use) => `${use.key} (${use.file})`)
    expect(missing).toEqual([])
  })
})
