/*
 * Exercises the import checker from its pure parts up to whole trees: circle finding, import
 * parsing, glob translation and the two layering rules run on literal inputs, while the last group
 * writes small source trees to a temporary folder and runs checkImports on them. Expected messages
 * are given word for word, so rewording a problem in the checker fails here. In the tree tests the
 * order counts too: findings per file by sorted path, then static circles from the largest, then
 * the page registry's circle.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  checkImports,
  featureOrderViolation,
  findCircles,
  globToRegExp,
  parseImports,
  violation,
} from './check-imports.mjs'

/**
 * Builds the Map of Sets findCircles takes. Only keys serve as starting points; a target that is
 * no key, such as 'zzz', is still visited but has no edges of its own.
 */
const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]))

describe('findCircles', () => {
  // In the row with two circles, e also points to a, but nothing leads from a or b back to c, so
  // the groups stay apart: a and b are closed and off the stack by the time e looks at a. Members
  // come out sorted by name and groups by size, which is what lets toEqual compare them directly.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a self import', { a: ['a'], b: ['a'] }, [['a']]],
    [
      'two circles, the larger first',
      { a: ['b'], b: ['a'], c: ['d'], d: ['e'], e: ['c', 'a'] },
      [
        ['c', 'd', 'e'],
        ['a', 'b'],
      ],
    ],
    ['an edge to a file outside the graph', { a: ['zzz'] }, []],
  ])('%s', (_name, edges, expected) => {
    expect(findCircles(graph(edges))).toEqual(expected)
  })

  // The ring has 20001 nodes, and the walk goes down through all of them before an edge leads
  // back. A search calling itself for each node would nest as deep; findCircles keeps its frames
  // in an array instead.
  it('walks a long chain without running out of stack', () => {
    const edges: Record<string, string[]> = {}
    for (let i = 0; i < 20000; i++) edges[`m${i}`] = [`m${i + 1}`]
    // Closes the ring. The loop ends with m19999 pointing at m20000, and without this edge there
    // would be no circle to measure.
    edges.m20000 = ['m0']
    expect(findCircles(graph(edges))[0]).toHaveLength(20001)
  })
})

describe('parseImports', () => {
  // Results follow the order of the patterns in parseImports, not of the source: imports, exports,
  // import(), mocks, then globs. lex turns quoted code into a single token, so samples inside
  // strings yield nothing. The template starting with ./pages/ keeps a relative head and becomes a
  // glob; the one starting with ${base} would begin with a star and is dropped. typeof before
  // import() changes the kind from lazy to type, and a glob is static only with eager: true.
  it.each([
    ["import { a } from './a'", [{ kind: 'static', spec: './a' }]],
    ["import a, * as b from '@/b'", [{ kind: 'static', spec: '@/b' }]],
    ["import './side.css'", [{ kind: 'static', spec: './side.css' }]],
    ["import type { T } from './t'", [{ kind: 'type', spec: './t' }]],
    [
      "export { x } from './x'\nexport * as y from './y'",
      [
        { kind: 'static', spec: './x' },
        { kind: 'static', spec: './y' },
      ],
    ],
    ["export type { T } from './t'", [{ kind: 'type', spec: './t' }]],
    ["const P = () => import('./Page.vue')", [{ kind: 'lazy', spec: './Page.vue' }]],
    ["let m: typeof import('./m')", [{ kind: 'type', spec: './m' }]],
    ["vi.mock('@/x', async (importOriginal) => ({}))", [{ kind: 'mock', spec: '@/x' }]],
    ["// import { a } from './a'\n/* import b from './b' */", []],
    ['const sample = \'import x from "./y"\'', []],
    ['const sample = `<style>@import "a.css"</style>`', []],
    ['const lazy = import(`./pages/${name}.vue`)', [{ kind: 'lazy', spec: './pages/*.vue', glob: ['./pages/*.vue'] }]],
    ['const lazy = import(`${base}/page.vue`)', []],
    ["obj.import('./not-a-module')", []],
    ["const m = import.meta.glob('./pages/*.vue')", [{ kind: 'lazy', spec: './pages/*.vue', glob: ['./pages/*.vue'] }]],
    [
      "const m = import.meta.glob<{ default: Page }>(\n  ['@/features/**/page.ts', '!**/testing/**'],\n  { eager: true, import: 'default' },\n)",
      [
        {
          kind: 'static',
          spec: '@/features/**/page.ts, !**/testing/**',
          glob: ['@/features/**/page.ts', '!**/testing/**'],
        },
      ],
    ],
    [
      "const m = import.meta.glob('./raw/*.md', { query: '?raw', eager: false })",
      [{ kind: 'lazy', spec: './raw/*.md', glob: ['./raw/*.md'] }],
    ],
    ["// import.meta.glob('./gone/*.ts')\nconst s = \"import.meta.glob('./x/*.ts')\"", []],
  ])('%j', (source, expected) => {
    // An extra glob key would fail the comparison, so the rows without one also pin that plain
    // specifiers carry none. checkImports chooses between matching and resolving by that key.
    expect(parseImports(source)).toEqual(expected)
  })
})

describe('globToRegExp', () => {
  // A double star followed by a slash stands for any number of whole folders, none included, so
  // src/features/index.ts matches. A single star stops at a slash, which is why mail/pages is
  // refused. The last row guards the escaping: an unescaped dot would let a.b match axb.
  it.each([
    ['src/features/*/index.ts', 'src/features/mail/index.ts', true],
    ['src/features/*/index.ts', 'src/features/mail/pages/index.ts', false],
    ['src/features/**/index.ts', 'src/features/index.ts', true],
    ['src/features/**/index.ts', 'src/features/mail/pages/index.ts', true],
    ['src/**', 'src/a/b.vue', true],
    ['src/pages/*.{ts,vue}', 'src/pages/Home.vue', true],
    ['src/pages/*.{ts,vue}', 'src/pages/Home.css', false],
    ['src/pages/?.ts', 'src/pages/a.ts', true],
    ['src/a.b/*.ts', 'src/axb/c.ts', false],
  ])('%s against %s', (pattern, path, matches) => {
    expect(globToRegExp(pattern).test(path)).toBe(matches)
  })
})

describe('violation', () => {
  // Layers rank kit 0, shared 1, platform 2, features 3, app 4, and an import to a higher rank is
  // upward. The testing/ check runs before the same-layer shortcut, so production code may not use
  // even its own feature's fakes. A fake is excused from the test-support rules but not from its
  // layer: the one in kit still may not import features. Files in src/test/ may import from any
  // layer.
  it.each([
    ['src/shared/a.ts', 'src/kit/b.ts', ''],
    ['src/features/f/a.ts', 'src/features/g/b.ts', ''],
    ['src/main.ts', 'src/features/f/a.ts', ''],
    ['src/App.vue', 'src/app/pages.ts', ''],
    ['src/shared/a.ts', 'src/app/routes.ts', 'shared may not import app (upward)'],
    ['src/shared/a.ts', 'src/platform/push/x.ts', 'shared may not import platform (upward)'],
    ['src/kit/a.ts', 'src/shared/b.ts', 'kit may not import shared (upward)'],
    ['src/platform/a.ts', 'src/main.ts', 'platform may not import app (upward)'],
    ['src/shared/i18n/a.ts', 'src/shared/i18n/catalogs/zh-CN/index.ts', ''],
    ['src/kit/a.ts', 'src/shared/i18n/catalogs/zh-CN/index.ts', 'kit may not import shared (upward)'],
    ['src/shared/i18n/catalogs/zh-CN/index.ts', 'src/shared/i18n/types.ts', ''],
    ['src/shared/i18n/catalogs/zh-CN/index.ts', 'src/features/f/a.ts', 'shared may not import features (upward)'],
    ['src/shared/a.ts', 'src/test/kit.ts', 'only tests may import test'],
    ['src/shared/a.test.ts', 'src/test/kit.ts', ''],
    ['src/features/mail/testing/fakeServer.ts', 'src/test/kit.ts', ''],
    ['src/features/f/a.ts', 'src/kit/testing/memory/index.ts', 'production code may not import a testing/ folder'],
    ['src/features/f/a.ts', 'src/features/f/testing/fakes.ts', 'production code may not import a testing/ folder'],
    ['src/features/f/a.vue', 'src/features/g/testing/fakes.ts', 'production code may not import a testing/ folder'],
    ['src/shared/ui/a.ts', 'src/shared/ui/testing/mountUi.ts', 'production code may not import a testing/ folder'],
    ['src/features/f/a.test.ts', 'src/kit/testing/memory/index.ts', ''],
    ['src/features/f/testing/fakes.ts', 'src/shared/i18n/testing/testCatalogs.ts', ''],
    ['src/kit/testing/memory/index.ts', 'src/features/f/a.ts', 'kit may not import features (upward)'],
    ['src/test/setup.ts', 'src/app/pages.ts', ''],
    ['src/styles/x.ts', 'src/kit/a.ts', 'src/styles/x.ts sits in no layer'],
  ])('%s → %s', (from, to, expected) => {
    expect(violation(from, to)).toBe(expected)
  })
})

describe('featureOrderViolation', () => {
  // Ranks are compared only within one list: zentik-media and workflow sit in different lists, so
  // one side gets -1 and the import passes, as it does for the unlisted support-chat and meeting.
  // Engine to agent is 3 to 4 and is refused. The leaf rule runs first, which is why
  // zentik-writers gets its own message, even for workflow. Unlike the layer rule, this one makes
  // no exception for .test.ts files.
  it.each([
    ['src/features/zentik-chat/a.ts', 'src/features/zentik-agent/b.ts', ''],
    ['src/features/zentik-agent/a.ts', 'src/features/zentik-engine/b.ts', ''],
    ['src/features/zentik-engine/a.test.ts', 'src/features/zentik-writers/b.ts', ''],
    ['src/features/zentik-link/a.ts', 'src/features/zentik-link/b/c.ts', ''],
    ['src/features/zentik-media/a.ts', 'src/features/workflow/b.ts', ''],
    ['src/features/support-chat/a.ts', 'src/features/zentik-chat/b.ts', ''],
    [
      'src/features/zentik-engine/a.ts',
      'src/features/zentik-agent/b.ts',
      'zentik-engine may not import zentik-agent (it sits above)',
    ],
    [
      'src/features/zentik-models/a.test.ts',
      'src/features/zentik-link/b.ts',
      'zentik-models may not import zentik-link (it sits above)',
    ],
    [
      'src/features/zentik-media/a.vue',
      'src/features/zentik-chat/b.vue',
      'zentik-media may not import zentik-chat (it sits above)',
    ],
    [
      'src/features/zentik-writers/a.ts',
      'src/features/zentik-chat/b.ts',
      'zentik-writers may import no other feature (zentik-chat)',
    ],
    [
      'src/features/zentik-writers/a.ts',
      'src/features/workflow/b.ts',
      'zentik-writers may import no other feature (workflow)',
    ],
    ['src/features/zentik-writers/a.ts', 'src/shared/b.ts', ''],
    ['src/features/workflow/a.vue', 'src/features/form-runtime/b.ts', ''],
    ['src/features/form-runtime/a.ts', 'src/features/meeting/b.ts', ''],
    [
      'src/features/form-runtime/a.ts',
      'src/features/workflow/b.ts',
      'form-runtime may not import workflow (it sits above)',
    ],
  ])('%s → %s', (from, to, expected) => {
    expect(featureOrderViolation(from, to)).toBe(expected)
  })
})

describe('checkImports on a small tree', () => {
  // Shared by tree, which sets it, and afterEach, which deletes it. Call tree once per test: a
  // second call would overwrite the path and leave the first folder behind.
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  // Keys are paths below the new folder, so parent folders are made for each file. A tree needs at
  // least one file under src/, because checkImports lists that folder unconditionally, while
  // demo-server may be absent.
  function tree(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'imports-'))
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    return root
  }

  it('resolves aliases, index files and components, and reports what the rule forbids', () => {
    const result = checkImports(
      tree({
        'src/kit/index.ts': 'export const kit = 1',
        'src/shared/http/index.ts':
          "import { kit } from '@/kit'\nimport { a } from '../session/a'\nexport const x = kit",
        'src/shared/session/a.ts':
          "import { x } from '@/shared/http'\nimport { p } from '@/platform/push/p'\nexport const a = x",
        'src/platform/push/p.ts': 'export const p = 1',
        'src/app/pages.ts': "export const pages = [() => import('./pages/Home.vue')]",
        'src/app/pages/Home.vue':
          '<template><i /></template>\n<script setup lang="ts">\nimport { pages } from \'@/app/pages\'\n</script>',
        'src/features/f/b.test.ts': "vi.mock('@/features/f/gone', () => ({}))",
      }),
    )
    // A mocked path is resolved like an import but adds no edge to either graph. pages.ts reaches
    // Home.vue only through import(), so their circle exists only in the lazy graph, and it is
    // reported only because pages.ts is in NO_LAZY_CIRCLE.
    expect(result.problems).toEqual([
      "src/features/f/b.test.ts: '@/features/f/gone' resolves to no file",
      'src/shared/session/a.ts → src/platform/push/p.ts: shared may not import platform (upward)',
      'import circle of 2 files: src/shared/http/index.ts, src/shared/session/a.ts',
      'src/app/pages.ts sits in a circle of 2 files counting lazy imports: src/app/pages.ts, src/app/pages/Home.vue',
    ])
    // The lazy graph holds the static and type edges as well, so its largest circle is never
    // smaller than the static one.
    expect([result.largestStatic, result.largestLazy]).toEqual([2, 2])
  })

  it('reports an import against the feature order', () => {
    const result = checkImports(
      tree({
        'src/features/zentik-writers/zip.ts': "import { run } from '../zentik-engine/turn'\nexport const zip = run",
        'src/features/zentik-engine/turn.ts':
          "import { zip } from '@/features/zentik-writers/zip'\nexport const run = zip",
      }),
    )
    // Both files are in the features layer, so the layer rule is silent and the first problem
    // comes from the feature order alone. The engine's import of the writers is allowed and shows
    // up only as the other half of the circle.
    expect(result.problems).toEqual([
      'src/features/zentik-writers/zip.ts → src/features/zentik-engine/turn.ts: zentik-writers may import no other feature (zentik-engine)',
      'import circle of 2 files: src/features/zentik-engine/turn.ts, src/features/zentik-writers/zip.ts',
    ])
  })

  it('counts every file a glob or a templated import() matches, in .ts and .vue alike', () => {
    const result = checkImports(
      tree({
        'src/kit/pages.ts': "export const pages = import.meta.glob('../features/*/pages/*.vue')",
        'src/kit/Shell.vue':
          '<template><i /></template>\n<script setup lang="ts">\nconst load = (f: string) => import(`../features/${f}/entry.ts`)\n</script>',
        'src/kit/eager.ts': "export const all = import.meta.glob(['@/shared/*.ts', '!@/shared/b.ts'], { eager: true })",
        'src/shared/a.ts': "import { all } from '@/kit/eager'\nexport const a = all",
        'src/shared/b.ts': "import { all } from '@/kit/eager'\nexport const b = all",
        'src/shared/styles.css': '',
        'src/shared/sheets.ts': "export const sheets = import.meta.glob('./*.css', { query: '?inline' })",
        'src/shared/gone.ts': "export const gone = import.meta.glob('./nothing/*.ts')",
        'src/features/mail/pages/Inbox.vue': '<template><i /></template>',
        'src/features/mail/entry.ts': 'export const entry = 1',
        'src/features/mail/pages/testing/Fake.vue': '<template><i /></template>',
        'src/features/mail/lazy.ts': "export const p = () => import.meta.glob('./pages/**/*.vue')",
      }),
    )
    // The single star in pages.ts finds Inbox.vue but not the nested Fake.vue, which the double
    // star in lazy.ts does reach. b.ts is taken out of the eager glob, so only a.ts closes a
    // circle with eager.ts. The stylesheet glob matches a file, hence no complaint, but a .css
    // file makes no edge. Shell.vue comes before eager.ts because capitals sort first.
    expect(result.problems).toEqual([
      'src/features/mail/lazy.ts → src/features/mail/pages/testing/Fake.vue: production code may not import a testing/ folder',
      'src/kit/Shell.vue → src/features/mail/entry.ts: kit may not import features (upward)',
      'src/kit/eager.ts → src/shared/a.ts: kit may not import shared (upward)',
      'src/kit/eager.ts → src/shared/gone.ts: kit may not import shared (upward)',
      'src/kit/eager.ts → src/shared/sheets.ts: kit may not import shared (upward)',
      'src/kit/pages.ts → src/features/mail/pages/Inbox.vue: kit may not import features (upward)',
      "src/shared/gone.ts: glob './nothing/*.ts' matches no file",
      'import circle of 2 files: src/kit/eager.ts, src/shared/a.ts',
    ])
  })

  it('counts type imports in circles, and checks the demo server for circles and unresolved imports but not for layers', () => {
    const result = checkImports(
      tree({
        'src/shared/readers.ts': 'export const readText = String',
        'src/features/f/layout.ts': "import { row } from './table'\nexport class Layout {}\nexport const x = row",
        'src/features/f/table.ts': "import type { Layout } from './layout'\nexport const row = (l: Layout) => l",
        'demo-server/server.ts':
          "import { routes } from './routes/a'\nexport interface Context { log(): void }\nexport const all = [routes]",
        'demo-server/routes/a.ts':
          "import type { Context } from '../server'\nimport { readText } from '../../src/shared/readers'\nimport { gone } from '../gone'\nexport const routes = (c: Context) => readText(c)",
        'demo-server/routes/b.ts': "import type { Context } from '../context'\nexport const b = (c: Context) => c",
        'demo-server/context.ts': 'export interface Context { log(): void }',
      }),
    )
    // Each circle is closed by a type import in one direction. The demo server's import of
    // src/shared passes because layers are checked only for files under src/. b.ts adds nothing,
    // as context.ts imports nothing back. Both circles have two files, so they keep the order in
    // which the sorted files were walked.
    expect(result.problems).toEqual([
      "demo-server/routes/a.ts: '../gone' resolves to no file",
      'import circle of 2 files: demo-server/routes/a.ts, demo-server/server.ts',
      'import circle of 2 files: src/features/f/layout.ts, src/features/f/table.ts',
    ])
  })
})
