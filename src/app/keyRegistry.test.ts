/*
 * Reads the app's source as text, pulls out whatever looks like a storage key and compares it with
 * the registry, so a key added in code without an entry fails here. sourceFiles gives the files,
 * keysIn applies the patterns, and notAKey drops texts that only look like keys. The other tests
 * check the registry itself: how it judges member keys, what the test storage refuses, and that
 * each entry is complete and has a note.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MEMBER_KEYS, MEMBER_PREFIXES, memberKey, ownerTag } from '@/features/zentik-link/storage/memberKeys'
import { STORAGE_KEYS, storageKeyEntry, storageKeyProblem } from '@/shared/storage/keyRegistry'
import { storageCache } from '@/shared/storage/storageCache'
import { memoryKit } from '@/test/kit'

/**
 * The test sits in src/app, so this is src; the reported paths are relative to it.
 */
const ROOT = join(__dirname, '..')

/** The app's own source: no tests, test support, catalogs, nor the storage's own bookkeeping. */
function sourceFiles(dir = ROOT): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      // Test folders are skipped by name at any depth, the two joined paths only at that exact
      // place below ROOT. Using join keeps them equal to what relative returns on a system with
      // another path separator.
      if (
        ['testing', 'test'].includes(name) ||
        [join('kit', 'web', 'storage'), join('shared', 'i18n', 'catalogs')].includes(relative(ROOT, path))
      )
        continue
      out.push(...sourceFiles(path))
    } else if (/\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name)) out.push(path)
  }
  return out
}

// a literal, or a template's text up to its first placeholder
const LITERAL = String.raw`(['"\x60])((?:(?!\1)[^\\$\n]|\\.)*)(?:\1|\$\{)`
/**
 * keysIn reads group 2 of each match: LITERAL captures the quote first and the text second. A new
 * pattern must therefore put no capturing group before LITERAL, and needs the g flag, since
 * matchAll throws without it.
 */
const KEY_SHAPES = [
  // a key constant, by the naming the code keeps: FOO_KEY, FOO_PREFIX, FOO_BASE, FOO_SLOT(S)
  new RegExp(String.raw`const\s+[A-Z0-9_]*(?:KEY|PREFIX|BASE|SLOTS?)\s*(?::[^=]+)?=\s*` + LITERAL, 'g'),
  // a key written straight into a storage call
  new RegExp(
    String.raw`\b(?:storageCache|storage|assistantStorage|kv|localStorage|sessionStorage)\.(?:get|set|write|update|remove|erase|getItem|setItem|removeItem)\(\s*` +
      LITERAL,
    'g',
  ),
  new RegExp(String.raw`\b(?:writeJson|writeList|readJson|readList|removeList)\(\s*` + LITERAL, 'g'),
  // a key made by a function named for it: fooKey(id) => `foo:${id}`
  new RegExp(String.raw`function\s+\w*Key\s*\([^)]*\)[^{]*\{\s*return\s+` + LITERAL, 'g'),
  new RegExp(String.raw`\b\w*Key\s*=\s*\([^)]*\)(?:\s*:\s*\w+)?\s*=>\s*` + LITERAL, 'g'),
  // the app's key families, wherever they stand
  /(['"`])((?:zentik\.|quorvel[_:.]|inventory_|wf_)[A-Za-z0-9_.:@-]*)/g,
]

/** Texts of that shape that are no storage key (each with its reason). */
const NOT_KEYS: Record<string, string> = {
  'quorvel:': 'the app link scheme',
  quorvel_login: 'a platform model’s account kind',
  'quorvel.zentik.mobile.secure': 'the Android keystore alias',
  'zentik.key.': 'a secret’s name inside the secure store',
  'zentik.secure.app-key': 'the app key’s name in the platform keystore',
  inventory_count_: 'a test over the count keys listed one by one',
  'mail-recipient-search': 'the latest-key of a request',
  'mobile.ai_assistant.disabled_user_id': 'a site configuration key',
  'inventory.scan.qr_prefix': 'a site configuration key',
  'inventory.mobile.order_entry_enabled': 'a site configuration key',
  'quorvel/audio/': 'an upload path',
  '_doc/': 'a file path',
  '_www/': 'a file path',
  'platform:': 'a model id prefix',
  'template:': 'a deck template id prefix',
  'zentik-': 'a saved article’s content key',
  'qv-content-': 'a CSS class prefix',
  'workflow-definitions:': 'a cache key inside the member’s cache ("quorvel:cache:v1:")',
  'workflow-form:': 'a cache key inside the member’s cache ("quorvel:cache:v1:")',
  inventory_count_task_status: 'a server dictionary’s name',
  inventory_order_status: 'a server dictionary’s name',
  'quorvel.com': 'a domain',
  'quorvel.com.cn': 'a domain',
  'quorvel.xyz': 'a domain',
}
/**
 * A text in NOT_KEYS is excused only when it matches whole: 'inventory_count_' passes, a longer
 * text starting with it does not. In the pattern, ^ binds just the first group, so white space,
 * '://' or a character outside printable ASCII rules a text out wherever it stands.
 */
const notAKey = (text: string): boolean =>
  text in NOT_KEYS || text === '' || /^(\/|mobilePages\.|<|\[)|\s|:\/\/|[^\x20-\x7e]/.test(text)

function keysIn(source: string): string[] {
  const found = new Set<string>()
  // Two patterns can find the same text, as with `zentik.newthing.${id}` in a storage call, and
  // the set keeps it once. matchAll works on a copy of the pattern, so no search position carries
  // over from one file to the next.
  for (const shape of KEY_SHAPES) for (const m of source.matchAll(shape)) found.add(m[2])
  return [...found]
}

describe('the list of storage keys', () => {
  it('covers every key the source writes or names', () => {
    const unlisted: string[] = []
    for (const file of sourceFiles()) {
      for (const key of keysIn(readFileSync(file, 'utf8'))) {
        if (!notAKey(key) && !storageKeyEntry(key)) unlisted.push(`${relative(ROOT, file)}: ${key}`)
      }
    }
    expect(unlisted).toEqual([])
  })

  it('finds a new key however the code names it', () => {
    // Each line is found by a different naming pattern. The value '1' in the first is not picked
    // up, because only the first argument is read.
    const source = [
      "storageCache.set('new_flag', '1')",
      "const DRAFT_KEY = 'page.draft'",
      'export function noteKey(id: string): string {\n  return `note:${id}`\n}',
      "const hintKey = (id: string): string => 'hint.' + id",
      'kit.storage.set(`zentik.newthing.${id}`, v)',
    ].join('\n')
    // Where an id is joined on, just the fixed part is left: `note:${id}` gives 'note:', and
    // 'hint.' + id gives 'hint.'.
    expect(keysIn(source).sort()).toEqual(['hint.', 'new_flag', 'note:', 'page.draft', 'zentik.newthing.'])
    expect(keysIn(source).filter((key) => !storageKeyEntry(key))).toHaveLength(5)
  })

  it('marks the assistant’s member state as the member’s, also in the form it is stored in', () => {
    const tag = ownerTag({ tenantId: 't1', userId: 'u1' })
    // A prefix gets an 'x' so that it is looked up as a whole key of its family.
    for (const key of [...MEMBER_KEYS, ...MEMBER_PREFIXES.map((p) => p + 'x')]) {
      expect(storageKeyEntry(key)?.scope, key).toBe('member')
      expect(storageKeyEntry(memberKey(key, tag))?.scope, key).toBe('member')
    }
  })

  it('finds a member’s key written bare in the source, straight into a storage call', () => {
    // Narrower than KEY_SHAPES: only writes count here, and only with the text given directly as
    // the first argument.
    const bareWrites = new RegExp(String.raw`\b(?:storageCache|storage|kv)\.(?:set|write|update)\(\s*` + LITERAL, 'g')
    const bare: string[] = []
    for (const file of sourceFiles())
      for (const m of readFileSync(file, 'utf8').matchAll(bareWrites))
        if (storageKeyProblem(m[2])?.startsWith('written without')) bare.push(`${relative(ROOT, file)}: ${m[2]}`)
    expect(bare).toEqual([])
  })

  // The third column is null for an accepted key, otherwise a piece of the expected message. The
  // tag's place differs: after the whole key in 'zentik.deck.templates.t1:u1', but between prefix
  // and rest in 'zentik.agent.t1:u1.idx'.
  it.each<[string, string, string | null]>([
    ['a listed key', 'lang', null],
    ['a key of a listed family', 'quorvel:cache:v1:7:todo', null],
    ['a key the registry does not know', 'new_flag', 'not in the storage key registry'],
    ['a member key with its tag after it', 'zentik.deck.templates.t1:u1', null],
    ['a member key written bare', 'zentik.deck.templates', 'written without'],
    ['a family key with its member', 'zentik.agent.t1:u1.idx', null],
    ['a family key written bare', 'zentik.agent.idx', 'written without'],
    ['an owned count key', 'inventory_count_pending_sync@t1:u1', null],
    ['a count key without its owner', 'inventory_count_task_detail_cache_7', 'written without'],
  ])('%s: %s', (_name, key, problem) => {
    const found = storageKeyProblem(key)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })

  it('the tests’ storage refuses a write of an unlisted key or a bare member key, even one the app swallows', async () => {
    const k = memoryKit()
    expect(() => k.storage.set('new_flag', '1')).toThrow('not in the storage key registry')
    // This await does not reject although the write is refused, so the list of violations is the
    // only trace of it.
    await storageCache.write('zentik.speech.confirmed', 'yes')
    // The first write both threw and was recorded, hence two entries, in the order of the writes.
    expect(k.storageKeyViolations).toEqual([
      'new_flag: not in the storage key registry',
      expect.stringContaining('zentik.speech.confirmed: written without'),
    ])
    // this test made them on purpose
    k.storageKeyViolations.length = 0
  })

  it('says for each key where it lives and how copies merge; the device copy is kept for what no server gives again', () => {
    expect(STORAGE_KEYS.filter((e) => !e.home || !e.merge)).toEqual([])
    const copied = STORAGE_KEYS.filter((e) => e.home === 'database+copy').map((e) => e.key)
    // Requires these two but allows more, so another key may gain a device copy without a change
    // here.
    expect(copied).toEqual(
      expect.arrayContaining(['inventory_count_pending_sync', 'inventory_count_task_detail_cache_']),
    )
    expect(copied).not.toContain('inventory_count_task_list_cache')
    expect(copied).not.toContain('zentik.deck.templates')
  })

  it('gives each key one entry, with a note above it', () => {
    const keys = STORAGE_KEYS.map((e) => e.key)
    expect(new Set(keys).size).toBe(keys.length)
    // the notes are comments: the first page carries the list, not what it says of each key
    const lines = readFileSync('src/shared/storage/keyRegistry.ts', 'utf8').split('\n')
    // Collects the line numbers of the entries, taking an indented call of session, member or
    // device as the start of one.
    const entries = lines.flatMap((line, i) => (/^\s+(?:session|member|device)\(/.test(line) ? [i] : []))
    // The counts must agree before the note check means anything: an entry laid out so that the
    // pattern passes over it would otherwise go unchecked.
    expect(entries).toHaveLength(STORAGE_KEYS.length)
    expect(entries.filter((i) => !/^\s+\/\/ \S/.test(lines[i - 1]))).toEqual([])
  })
})
