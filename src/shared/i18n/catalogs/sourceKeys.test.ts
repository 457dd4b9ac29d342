// Every catalog key that the app's code names (literally, from a prefix constant or through a
// prefixing helper) must have a text in both languages.
// The scan covers all of src/ except the catalogs, the translation runtime and tests, so it
// grows with every page.
import { readFileSync } from 'node:fs'
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { flattenMessages, type MessageTree } from '@/shared/i18n'
import enUS from './en-US'
import zhCN from './zh-CN'
import { englishOnlyKeys } from './catalogGaps'
import { keyUses as scanKeyUses, sourceFiles, type KeyUse } from './keyScan'

/**
 * The scanner recognises a key by its top-level group, so these names decide what it can see. They
 * come from the Chinese tree; the listed English-only key sits under 'mobilePages', which that
 * tree has as well.
 */
const TOP_GROUPS = Object.keys(zhCN)
const keyUses = (source: string, file: string): KeyUse[] => scanKeyUses(source, file, TOP_GROUPS)

/**
 * Three steps up from the catalogs folder: i18n, shared, then src. Moving this file to another
 * depth changes which tree is scanned.
 */
const SRC = fileURLToPath(new URL('../../..', import.meta.url))
/**
 * Tested against paths relative to src with forward slashes. Test files must stay out because
 * their sample sources name keys that no catalog has, such as 'noSuchText' below.
 */
const SKIP = [/^shared\/i18n\//, /^test\//, /\.test\.ts$/, /\.d\.ts$/]

/**
 * Lists the parent groups of a catalog in the scanner's prefix form, with the closing dot.
 * 'mobilePages.login.otp.sent' adds 'mobilePages.', 'mobilePages.login.' and
 * 'mobilePages.login.otp.'; the loop stops before the last segment, so a full key is not taken for
 * a group.
 */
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
    // The last two constants are near misses: the storage name starts with no catalog group, and
    // the address holds 'common.confirm' outside a call or key property. The template literal
    // counts as the prefix 'permissions.', as what follows its placeholder cannot be checked as
    // one key.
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
    // Covers a plain attribute, a bound attribute with quotes inside quotes, a call in the markup
    // and a property in the script. The scanner reads both halves of the component as one plain
    // text.
    const vue = `<template><AppHeader title-key="mobilePages.mail.title" :hint-key="'mobilePages.mail.tab'" />{{ $t('nav.logout') }}<!-- $t('mobilePages.hidden') --></template>
      <script setup lang="ts">const header = { titleKey: 'mobilePages.todo.title' }</script>`
    expect(
      keyUses(source, 'a.ts')
        .map((use) => use.key)
        .sort(),
    ).toEqual(
      [
        'common.confirm',
        'mobilePages.login.retryAfter',
        'permissions.',
        'mobilePages.workflowAsync.approve',
        'mobilePages.inventory.order.kind.',
      ].sort(),
    )
    expect(
      keyUses(vue, 'b.vue')
        .map((use) => use.key)
        .sort(),
    ).toEqual(['mobilePages.mail.tab', 'mobilePages.mail.title', 'mobilePages.todo.title', 'nav.logout'].sort())
  })
})

const zh = flattenMessages(zhCN)
const en = flattenMessages(enUS)

/** The full keys of `uses` that a catalog lacks, one line per catalog. */
function missingKeys(uses: readonly KeyUse[]): string[] {
  // Prefixes are left to the group check, since they name no single text. An English-only key is
  // excused from the Chinese catalog, but a Chinese-only key has no such excuse: a page that names
  // 'common.openFile' yields one line, 'en-US lacks common.openFile (…)'.
  return uses
    .filter((use) => !use.key.endsWith('.'))
    .flatMap((use) => [
      ...(zh.has(use.key) || englishOnlyKeys.includes(use.key) ? [] : [`zh-CN lacks ${use.key} (${use.file})`]),
      ...(en.has(use.key) ? [] : [`en-US lacks ${use.key} (${use.file})`]),
    ])
}

describe('the key scanner follows prefixes and helpers', () => {
  it('completes keys written from a prefix constant or a local helper', () => {
    // The two bare prefixes in the expected list come from the literals of P and K themselves, so
    // `t(P + name)` adds nothing new. In the template with `state`, P is followed by 'status.' and
    // another placeholder, which gives the longer prefix 'mobilePages.zentikChat.status.'.
    const source = `
      const P = 'mobilePages.zentikChat.'
      const K = 'mobilePages.zentikChat.qr.'
      const tz = (key: string, params?: MessageParams): string => t(P + key, params ?? {})
      const k = (key: string) => t(\`mobilePages.zentikChat.\${key}\`)
      const a = t(K + 'intentPackage')
      const b = tz('models.timeout')
      const c = k('common.disabled')
      const d = t(\`\${K}wifiSsid\`)
      const e = t(P + name)
      const f = t(\`\${P}status.\${state}\`)
      const g = todoText('mobilePages.todo.complete')
    `
    expect(
      keyUses(source, 'c.ts')
        .map((use) => use.key)
        .sort(),
    ).toEqual(
      [
        'mobilePages.zentikChat.',
        'mobilePages.zentikChat.qr.',
        'mobilePages.zentikChat.qr.intentPackage',
        'mobilePages.zentikChat.models.timeout',
        'mobilePages.zentikChat.common.disabled',
        'mobilePages.zentikChat.qr.wifiSsid',
        'mobilePages.zentikChat.status.',
        'mobilePages.todo.complete',
      ].sort(),
    )
  })

  it('reports a key that a catalog lacks, however the code spells it', () => {
    const source = `
      const K = 'mobilePages.zentikChat.qr.'
      const k = (key: string) => t(\`mobilePages.todo.\${key}\`)
      t(K + 'intentPackage'); t(K + 'noSuchText'); k('complete'); k('noSuchTodoText'); todoText('mobilePages.todo.noSuchLabel')
    `
    // 'intentPackage' and 'complete' exist in both languages and must not appear. The other three
    // keys are each reported once per catalog, which makes six lines.
    expect(missingKeys(keyUses(source, 'd.ts')).sort()).toEqual(
      ['mobilePages.zentikChat.qr.noSuchText', 'mobilePages.todo.noSuchTodoText', 'mobilePages.todo.noSuchLabel']
        .flatMap((key) => [`zh-CN lacks ${key} (d.ts)`, `en-US lacks ${key} (d.ts)`])
        .sort(),
    )
  })
})

describe('catalog keys named in the source', () => {
  const zhGroups = groupsOf(zhCN)
  const enGroups = groupsOf(enUS)
  // Read once while the suite is being set up, so both tests below work on the same uses.
  // Backslashes are turned into slashes before the skip patterns run, which keeps them valid for
  // Windows paths.
  const uses = sourceFiles(SRC)
    .filter((path) => !SKIP.some((skip) => skip.test(relative(SRC, path).split('\\').join('/'))))
    .flatMap((path) => keyUses(readFileSync(path, 'utf8'), relative(SRC, path)))

  it('exist in both catalogs', () => {
    expect(missingKeys(uses)).toEqual([])
  })

  it('built from a prefix name a group of both catalogs', () => {
    // A prefix passes when both catalogs have at least one text below it. Whether the codes added
    // at run time all have a text is beyond this check.
    const missing = uses
      .filter((use) => use.key.endsWith('.'))
      .filter((use) => !zhGroups.has(use.key) || !enGroups.has(use.key))
      .map((use) => `${use.key} (${use.file})`)
    expect(missing).toEqual([])
  })
})
