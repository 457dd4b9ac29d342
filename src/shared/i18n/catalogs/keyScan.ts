// Finds the catalog keys that source files name, and the files the first pages are built from.
// The catalog tests use it; the app never imports it.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

export interface KeyUse {
  /** a full key, or a prefix ending in "." that code completes */
  key: string
  file: string
}

const KEY_PROPS =
  'titleKey|subtitleKey|hintKey|labelKey|textKey|messageKey|placeholderKey|emptyKey|i18nKey|title-key|subtitle-key|hint-key|label-key|text-key|message-key|placeholder-key|empty-key|i18n-key'

function keyPatterns(topGroups: readonly string[]): RegExp[] {
  const key = `(?:${topGroups.join('|')})\\.[A-Za-z0-9_.]*`
  return [
    // t('…'), $t('…'), translate('…'), also with a template literal head: t(`group.${code}`)
    new RegExp(`(?:\\$t|\\bt|\\btranslate)\\(\\s*['"\`](${key})`, 'g'),
    // titleKey: '…', titleKey="…", :title-key="'…'"
    new RegExp(`\\b(?:${KEY_PROPS})\\s*[:=]\\s*"?'?\`?(${key})`, 'g'),
    // any literal under mobilePages (key tables, prefixes)
    /['"`](mobilePages\.[A-Za-z0-9_.]*)/g,
  ]
}

function stripComments(source: string): string {
  return source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:\\'"`])\/\/.*$/gm, '$1')
}

/** Helpers of other modules that take a full key as their first argument. */
const FULL_KEY_HELPERS = ['todoText']

const ID = '[A-Za-z_$][A-Za-z0-9_$]*'

/** A literal that code continues (template placeholder or concatenation) names only its prefix. */
function continued(text: string, end: number): boolean {
  const after = text.slice(end, end + 3)
  return after.startsWith('${') || /^['"`]\s*\+/.test(after)
}

function asPrefix(key: string): string {
  return key.slice(0, key.lastIndexOf('.') + 1)
}

/** `const P = 'group.sub.'`: names that stand for a key prefix in this file. */
function prefixConstants(text: string, keyHead: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const match of text.matchAll(new RegExp(`\\bconst (${ID})\\s*=\\s*['"\`](${keyHead}\\.)['"\`]`, 'g')))
    names.set(match[1], match[2])
  return names
}

/** The start of a key written from a prefix constant or a literal: P + 'x', `${P}x`, 'a.b.' + x. */
function prefixExpression(constants: ReadonlyMap<string, string>, keyHead: string): RegExp {
  const names = [...constants.keys()].join('|') || '(?!)'
  return new RegExp(`(?:\\b(${names})\\s*\\+\\s*|\`(?:(${keyHead}\\.)|\\$\\{(${names})\\}))`, 'g')
}

/**
 * Local helpers that put a prefix before the key they are given:
 * `const k = (key: string) => t(\`group.${key}\`)`, `const tz = (key) => t(P + key)`.
 */
function prefixHelpers(text: string, constants: ReadonlyMap<string, string>, keyHead: string): Map<string, string> {
  const helpers = new Map<string, string>()
  const names = [...constants.keys()].join('|') || '(?!)'
  const head = new RegExp(
    `\\bconst (${ID})\\s*=\\s*\\((${ID})[^)]*\\)\\s*(?::\\s*string\\s*)?=>\\s*(?:\\$t|t|translate)\\(\\s*(?:\`(?:(${keyHead}\\.)|\\$\\{(${names})\\})\\$\\{(${ID})\\}\`|(${names})\\s*\\+\\s*(${ID})\\b)`,
    'g',
  )
  for (const m of text.matchAll(head)) {
    const param = m[2]
    const prefix = m[3] ?? constants.get(m[4] ?? m[6] ?? '')
    if (prefix && (m[5] ?? m[7]) === param) helpers.set(m[1], prefix)
  }
  return helpers
}

/** The keys a source names; `topGroups` are the catalog's top-level groups. */
export function keyUses(source: string, file: string, topGroups: readonly string[]): KeyUse[] {
  const text = stripComments(source)
  const found = new Map<string, KeyUse>()
  const add = (key: string, end: number): void => {
    const named = continued(text, end) || key.endsWith('.') ? asPrefix(key) : key
    if (named) found.set(named, { key: named, file })
  }
  const keyHead = `(?:${topGroups.join('|')})(?:\\.[A-Za-z0-9_]+)*`
  for (const pattern of keyPatterns(topGroups)) {
    for (const match of text.matchAll(pattern)) add(match[1], (match.index ?? 0) + match[0].length)
  }
  for (const match of text.matchAll(
    new RegExp(`\\b(?:${FULL_KEY_HELPERS.join('|')})\\(\\s*['"\`]([A-Za-z0-9_.]+)`, 'g'),
  )) {
    add(match[1], (match.index ?? 0) + match[0].length)
  }
  const constants = prefixConstants(text, keyHead)
  // the rest of a key after its prefix: a literal ('x', `x`) or the text of a template up to a placeholder
  const quoted = /^['"`]([A-Za-z0-9_.]+)/
  const rest = /^([A-Za-z0-9_.]+)/
  for (const match of text.matchAll(prefixExpression(constants, keyHead))) {
    const prefix = match[2] ?? constants.get(match[1] ?? match[3] ?? '')
    const end = (match.index ?? 0) + match[0].length
    // after "P + " only a literal continues the key; inside a template its own text does
    const tail = (match[1] ? quoted : rest).exec(text.slice(end))
    // `a.b.${x}` with nothing literal after the prefix is found as a prefix by the patterns above
    if (!prefix || !tail) continue
    add(prefix + tail[1], end + tail[0].length)
  }
  for (const [helper, prefix] of prefixHelpers(text, constants, keyHead)) {
    for (const match of text.matchAll(
      new RegExp(`(?<![.\\w$])${helper.replace('$', '\\$')}\\(\\s*['"\`]([A-Za-z0-9_.]+)`, 'g'),
    )) {
      add(prefix + match[1], (match.index ?? 0) + match[0].length)
    }
  }
  return [...found.values()]
}

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

const IMPORT =
  /\bimport\s*(?:type\s+)?(?:[^'"`;]*?\bfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\bexport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g

function resolveModule(specifier: string, from: string, srcDir: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join(srcDir, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (/\.(ts|vue)$/.test(candidate) && existsSync(candidate)) return candidate
  }
  return null
}

/** An import met on the walk, by paths relative to the source folder. */
interface ImportEdge {
  from: string
  to: string
  dynamic: boolean
}

/**
 * Every source file reachable from `entries` through imports, static and dynamic, without
 * taking the imports `follow` says no to. Type-only imports count too: they cost nothing, and
 * keep the walk simple.
 */
function reachableFiles(entries: readonly string[], srcDir: string, follow: (edge: ImportEdge) => boolean): string[] {
  const rel = (path: string): string => relative(srcDir, path).split('\\').join('/')
  const seen = new Set<string>()
  const queue = entries.map((entry) => join(srcDir, entry))
  while (queue.length) {
    const file = queue.pop() as string
    if (seen.has(file)) continue
    seen.add(file)
    const text = stripComments(readFileSync(file, 'utf8'))
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveModule(match[1] ?? match[2] ?? match[3], file, srcDir)
      if (target && !seen.has(target) && follow({ from: rel(file), to: rel(target), dynamic: match[2] !== undefined }))
        queue.push(target)
    }
  }
  return [...seen]
}

/**
 * Groups the first pages hold whole: their own areas, and the shell's words that any screen may
 * show (failures), some of them named through codes.
 */
const FIRST_PAGE_GROUPS: readonly string[] = [
  'common',
  'apiErrors',
  'mobilePages.common',
  'mobilePages.login',
  'mobilePages.pageTitles',
]

/** Modules that the first pages import on demand, together with the later texts. */
const LOADED_WITH_LATER_TEXTS = new Set([
  'shared/device/permissionPurpose.ts',
  'platform/update/packageInstall.ts',
  'features/rich-content/components/HtmlContentViewer.vue',
])

/**
 * The files the first pages are built from: the entry module and everything it imports, without
 * the page registry's other pages (each brings the later texts with it) and without what only
 * those pages place (the mail panel) or only the journeys use (the test hooks).
 */
export function firstPageFiles(srcDir: string): string[] {
  return reachableFiles(['main.ts'], srcDir, ({ from, to, dynamic }) => {
    if (to.startsWith('shared/i18n/catalogs/') || to.endsWith('.test.ts')) return false
    if (!dynamic) return true
    // the registry's pages load as they are opened; the first two come through their own loaders
    if (from === 'app/pages.ts') return false
    // the home tab is fetched ahead only for a returning member, with the texts past the sign-in page
    if (from === 'app/startup/firstPageLoaders.ts' && to === 'app/pages/DashboardPage.vue') return false
    // the permission purpose dialogs, the update prompt and the content viewer load the later texts beside their code
    if (LOADED_WITH_LATER_TEXTS.has(to)) return false
    return !(from === 'main.ts' && to === 'features/mail/components/MailList.vue') && from !== 'app/testHooks.ts'
  })
}

/**
 * The files a page past the sign-in page is built from beyond the first pages': its component and
 * everything it imports, static or on demand, without the page registry (other pages) and the
 * catalogs.
 */
export function pageFiles(srcDir: string, page: string): string[] {
  return reachableFiles([page], srcDir, ({ to }) => {
    if (to.startsWith('shared/i18n/catalogs/') || to.endsWith('.test.ts')) return false
    return to !== 'app/pages.ts' && to !== 'app/laterPages.ts' && to !== 'main.ts'
  })
}

/** Every key of `keys` (a catalog's flat key list) that `files` name, whole or as a prefix. */
export function namedKeys(files: readonly string[], keys: readonly string[]): string[] {
  const topGroups = [...new Set(keys.map((key) => key.split('.')[0]))]
  const prefixes: string[] = []
  const named = new Set<string>()
  for (const file of files) {
    for (const use of keyUses(readFileSync(file, 'utf8'), file, topGroups)) {
      if (use.key.endsWith('.')) prefixes.push(use.key)
      else named.add(use.key)
    }
  }
  return keys.filter((key) => named.has(key) || prefixes.some((prefix) => key.startsWith(prefix)))
}

/**
 * The keys of `keys` (a catalog's flat key list) that the first pages may show: the first-page
 * groups, every key their files name (calls, key tables, built prefixes) and every literal in
 * them that is a key (a text picked by a condition).
 */
export function firstPageKeys(srcDir: string, keys: readonly string[]): string[] {
  const topGroups = [...new Set(keys.map((key) => key.split('.')[0]))]
  const all = new Set(keys)
  const prefixes = FIRST_PAGE_GROUPS.map((group) => `${group}.`)
  const named = new Set<string>()
  for (const file of firstPageFiles(srcDir)) {
    const source = readFileSync(file, 'utf8')
    for (const use of keyUses(source, file, topGroups)) {
      if (use.key.endsWith('.')) prefixes.push(use.key)
      else named.add(use.key)
    }
    for (const match of stripComments(source).matchAll(/['"`]([A-Za-z0-9_.]+)['"`]/g))
      if (all.has(match[1])) named.add(match[1])
  }
  return keys.filter((key) => named.has(key) || prefixes.some((prefix) => key.startsWith(prefix)))
}
