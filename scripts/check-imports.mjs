// Import layers under src/ and circles under src/ and demo-server/: fails on an upward import, an
// import of test support (a testing/ folder, src/test/) from production code, an unresolved local
// import, an import circle (type imports counted: a circle of types still ties the files together)
// or a circle through the page registry even counting lazy imports, and prints the largest circle
// with and without lazy imports. Globs (import.meta.glob, and an import() of a template with
// variables, which the bundler turns into one) count as imports of every file they match.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Layers from the bottom up; each may import itself and the layers before it. */
export const LAYERS = [
  { name: 'kit', paths: ['src/kit/'] },
  { name: 'shared', paths: ['src/shared/'] },
  { name: 'platform', paths: ['src/platform/'] },
  { name: 'features', paths: ['src/features/'] },
  { name: 'app', paths: ['src/app/', 'src/main.ts', 'src/boot.ts', 'src/App.vue'] },
]
/**
 * Folders beside the layers. `importedFrom`: the lowest layer that may import it; `imports`: the
 * highest layer it may import; `testsOnly`: only test files import it, and it may import anything.
 */
export const SIDE = [
  { name: 'test', paths: ['src/test/'], testsOnly: true },
  { name: 'build scripts', paths: ['scripts/'], testsOnly: true },
]
/** Trees outside the layers that are checked for unresolved imports and circles only. */
export const UNLAYERED = ['demo-server']
/** Modules that must sit in no circle even counting lazy imports (the registry lazily reaches every page). */
export const NO_LAZY_CIRCLE = ['src/app/pages.ts']

const CODE = /\.(ts|vue)$/
/** Fakes, fixtures and stand-ins: a testing/ folder anywhere, or src/test/. */
const isTestSupport = (file) => file.includes('/testing/') || file.startsWith('src/test/')
const isTestFile = (file) => /\.test\.ts$/.test(file) || isTestSupport(file)

/**
 * Source text without comments, each string or template replaced by a '\u0001N' token whose text is
 * strings[N], so that code quoted inside strings is never read as an import.
 */
export function lex(text) {
  let code = ''
  const strings = []
  let i = 0
  const n = text.length
  while (i < n) {
    const c = text[i]
    const next = text[i + 1]
    if (c === '/' && next === '/') {
      while (i < n && text[i] !== '\n') i++
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2)
      i = end < 0 ? n : end + 2
    } else if (c === "'" || c === '"' || c === '`') {
      const start = ++i
      while (i < n && text[i] !== c) {
        if (text[i] === '\\') i++
        else if (c !== '`' && text[i] === '\n') break
        i++
      }
      strings.push(text.slice(start, i++))
      code += `'\u0001${strings.length - 1}'`
    } else {
      code += c
      i++
    }
  }
  return { code, strings }
}

/** The script blocks of a single-file component (its template imports nothing). */
function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  const blocks = []
  for (const m of text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) blocks.push(m[1])
  return blocks.join('\n')
}

/**
 * Every module a source text names: `static` (import/export … from, bare import), `type` (erased
 * at build), `lazy` (import()) and `mock` (vi.mock and friends, so a stale mock path is caught).
 * A glob comes with its patterns (`glob`, '!' ones leave files out): import.meta.glob is `lazy`,
 * or `static` when eager; an import() of a relative template with variables is the lazy glob the
 * bundler makes of it (each variable one path segment).
 */
export function parseImports(source) {
  const { code, strings } = lex(source)
  const found = []
  const add = (kind, token) => {
    const spec = strings[Number(token)]
    if (!spec) return
    if (!spec.includes('${')) return void found.push({ kind, spec })
    const pattern = spec.replace(/\$\{[^}]*\}/g, '*')
    if (/^\.\.?\//.test(pattern)) found.push({ kind, spec: pattern, glob: [pattern] })
  }
  const str = String.raw`'\u0001(\d+)'`
  const re = (source) => new RegExp(source.replace('STR', str), 'g')
  const patterns = [
    [re(String.raw`(?<![\w$.])import\s+(type\s+)?(?:[\w$*{},\s]+?\s+from\s*)?STR`), 'static'],
    [re(String.raw`(?<![\w$.])export\s+(type\s+)?(?:\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s*STR`), 'static'],
    [re(String.raw`(typeof\s+)?(?<![\w$.])import\s*\(\s*STR\s*[,)]`), 'lazy'],
    [re(String.raw`()\bvi\.(?:mock|doMock|unmock|importActual)\s*(?:<[^>]*>)?\(\s*STR`), 'mock'],
  ]
  for (const [pattern, kind] of patterns) {
    for (const m of code.matchAll(pattern)) add(m[1] ? 'type' : kind, m[2])
  }
  const glob = re(String.raw`(?<![\w$.])import\.meta\.glob\s*(?:<[^>]*>)?\(\s*(STR|\[[^\]]*\])\s*(?:,\s*(\{[^}]*\}))?`)
  for (const m of code.matchAll(glob)) {
    const list = [...m[1].matchAll(new RegExp(str, 'g'))].map((t) => strings[Number(t[1])])
    if (!list.length) continue
    const kind = /\beager\s*:\s*true\b/.test(m[3] ?? '') ? 'static' : 'lazy'
    found.push({ kind, spec: list.join(', '), glob: list })
  }
  return found
}

/** A glob pattern (`*`, `**`, `?`, `{a,b}`) over root-relative paths as a regular expression. */
export function globToRegExp(pattern) {
  let out = ''
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]
    if (c === '*' && pattern[i + 1] === '*') {
      const slash = pattern[i + 2] === '/'
      out += slash ? '(?:[^/]+/)*' : '.*'
      i += slash ? 2 : 1
    } else if (c === '*') out += '[^/]*'
    else if (c === '?') out += '[^/]'
    else if (c === '{') {
      const end = pattern.indexOf('}', i)
      if (end < 0) out += '\\{'
      else {
        out += `(?:${pattern
          .slice(i + 1, end)
          .split(',')
          .map((alt) => alt.replace(/[.+^$()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
          .join('|')})`
        i = end
      }
    } else out += c.replace(/[.+^$()|[\]\\{}]/g, '\\$&')
  }
  return new RegExp(`^${out}$`)
}

/** Strongly connected groups of a graph (Map node → Set of nodes) with more than one node or a self edge. */
export function findCircles(graph) {
  let index = 0
  const indexOf = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const circles = []
  // iterative Tarjan: the import graph is deep enough to worry a recursive one
  for (const root of graph.keys()) {
    if (indexOf.has(root)) continue
    const work = [[root, [...(graph.get(root) ?? [])], 0]]
    indexOf.set(root, index)
    low.set(root, index++)
    stack.push(root)
    onStack.add(root)
    while (work.length) {
      const frame = work[work.length - 1]
      const [node, edges] = frame
      if (frame[2] < edges.length) {
        const to = edges[frame[2]++]
        if (!indexOf.has(to)) {
          indexOf.set(to, index)
          low.set(to, index++)
          stack.push(to)
          onStack.add(to)
          work.push([to, [...(graph.get(to) ?? [])], 0])
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node), indexOf.get(to)))
        }
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent), low.get(node)))
      }
      if (low.get(node) === indexOf.get(node)) {
        const group = []
        let member
        do {
          member = stack.pop()
          onStack.delete(member)
          group.push(member)
        } while (member !== node)
        if (group.length > 1 || graph.get(node)?.has(node)) circles.push(group.sort())
      }
    }
  }
  return circles.sort((a, b) => b.length - a.length)
}

function listFiles(dir, take = (name) => CODE.test(name) && !name.endsWith('.d.ts')) {
  const out = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...listFiles(full, take))
    else if (take(name)) out.push(full)
  }
  return out
}

function resolveSpec(root, fromFile, spec) {
  const bare = spec.split('?')[0]
  let base
  if (bare.startsWith('@/')) base = join(root, 'src', bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(fromFile), bare)
  else return null
  const tries = [base, `${base}.ts`, `${base}.vue`, `${base}.d.ts`, join(base, 'index.ts'), join(base, 'index.vue')]
  const hit = tries.find((p) => existsSync(p) && statSync(p).isFile())
  return hit ?? ''
}

/** A glob pattern of `fromFile` as a root-relative pattern, or null for a bare one (a package's). */
function globBase(root, fromFile, pattern) {
  const rel = (p) => relative(root, p).split(sep).join('/')
  if (pattern.startsWith('@/')) return `src/${pattern.slice(2)}`
  if (pattern.startsWith('/')) return pattern.slice(1)
  if (pattern.startsWith('.')) {
    // keep the wildcards out of path resolution: resolve the fixed head, append the rest
    const cut = pattern.search(/[*?{]/)
    const head = cut < 0 ? pattern : pattern.slice(0, pattern.lastIndexOf('/', cut) + 1)
    const joined = rel(resolve(dirname(fromFile), head))
    return `${joined}/${pattern.slice(head.length)}`.replace(/\/\/+/g, '/')
  }
  return null
}

/** The files of `all` (root-relative) a glob's patterns match, '!' patterns taken out; null when a pattern is a package's. */
function globMatches(root, fromFile, patterns, all) {
  const take = []
  const leave = []
  for (const p of patterns) {
    const negated = p.startsWith('!')
    const base = globBase(root, fromFile, (negated ? p.slice(1) : p).split('?')[0])
    if (base === null) return null
    ;(negated ? leave : take).push(globToRegExp(base))
  }
  const self = relative(root, fromFile).split(sep).join('/')
  return all.filter((f) => f !== self && take.some((r) => r.test(f)) && !leave.some((r) => r.test(f)))
}

function groupOf(file) {
  const inside = (g) => g.paths.some((p) => file === p || file.startsWith(p))
  const rank = LAYERS.findIndex(inside)
  if (rank >= 0) return { ...LAYERS[rank], rank }
  return SIDE.find(inside) ?? null
}

const rankOf = (name) => LAYERS.findIndex((l) => l.name === name)

/** Why file `from` may not import file `to`, or '' when it may. */
export function violation(from, to) {
  const a = groupOf(from)
  const b = groupOf(to)
  if (!a) return `${from} sits in no layer`
  if (!b) return `${to} sits in no layer`
  if (isTestSupport(to) && !b.testsOnly && !isTestFile(from)) return 'production code may not import a testing/ folder'
  if (a.name === b.name || a.testsOnly) return ''
  if (b.testsOnly) return isTestFile(from) ? '' : `only tests may import ${b.name}`
  if (a.rank === undefined && b.rank === undefined) return `${a.name} may not import ${b.name}`
  if (a.imports && b.rank > rankOf(a.imports)) return `${a.name} may not import ${b.name}`
  if (b.importedFrom && !(a.rank >= rankOf(b.importedFrom))) return `${a.name} may not import ${b.name}`
  if (a.rank !== undefined && b.rank !== undefined && b.rank > a.rank)
    return `${a.name} may not import ${b.name} (upward)`
  return ''
}

/**
 * The assistant's feature folders from the bottom up: each may import the ones before it, never one
 * after it. The writers at the bottom also import no other feature, so they stay a leaf.
 */
export const FEATURE_ORDER = [
  'zentik-writers',
  'zentik-models',
  'zentik-link',
  'zentik-engine',
  'zentik-agent',
  'zentik-media',
  'zentik-chat',
]
const FEATURE_LEAVES = ['zentik-writers']
/** The form runtime sits below the features whose pages render its forms. */
const FORM_ORDER = ['form-runtime', 'workflow']

const featureOf = (file) => /^src\/features\/([^/]+)\//.exec(file)?.[1] ?? null

/** Why file `from` may not import file `to` under the feature order, or '' when it may. */
export function featureOrderViolation(from, to) {
  const a = featureOf(from)
  const b = featureOf(to)
  if (!a || !b || a === b) return ''
  if (FEATURE_LEAVES.includes(a)) return `${a} may import no other feature (${b})`
  for (const order of [FEATURE_ORDER, FORM_ORDER]) {
    const [ra, rb] = [order.indexOf(a), order.indexOf(b)]
    if (ra >= 0 && rb > ra) return `${a} may not import ${b} (it sits above)`
  }
  return ''
}

/** Checks the tree under `root`; returns the problems and the circle sizes. */
export function checkImports(root) {
  const unlayered = UNLAYERED.map((d) => join(root, d)).filter((d) => existsSync(d))
  const files = [join(root, 'src'), ...unlayered].flatMap((d) => listFiles(d)).sort()
  const rel = (p) => relative(root, p).split(sep).join('/')
  const layered = (file) => file.startsWith('src/')
  const problems = []
  const staticGraph = new Map()
  const lazyGraph = new Map()
  // what a glob may match: every file of the trees (a glob of styles or data is no code import)
  const all = [join(root, 'src'), ...unlayered].flatMap((d) => listFiles(d, () => true)).map(rel)
  for (const f of files.map(rel)) {
    staticGraph.set(f, new Set())
    lazyGraph.set(f, new Set())
  }
  const edge = (file, to, kind) => {
    const why = layered(file) ? violation(file, to) : ''
    if (why) problems.push(`${file} → ${to}: ${why}`)
    const order = featureOrderViolation(file, to)
    if (order) problems.push(`${file} → ${to}: ${order}`)
    if (kind === 'static' || kind === 'type') staticGraph.get(file).add(to)
    if (kind !== 'mock') lazyGraph.get(file).add(to)
  }
  for (const full of files) {
    const file = rel(full)
    for (const { kind, spec, glob } of parseImports(scriptOf(full, readFileSync(full, 'utf8')))) {
      let targets
      if (glob) {
        const matched = globMatches(root, full, glob, all)
        if (matched === null) continue
        if (!matched.length) problems.push(`${file}: glob '${spec}' matches no file`)
        targets = matched
      } else {
        const target = resolveSpec(root, full, spec)
        if (target === null) continue
        if (target === '') {
          problems.push(`${file}: '${spec}' resolves to no file`)
          continue
        }
        if (!CODE.test(target) || target.endsWith('.d.ts')) continue
        targets = [rel(target)]
      }
      for (const to of targets) if (CODE.test(to) && !to.endsWith('.d.ts')) edge(file, to, kind)
    }
  }
  const staticCircles = findCircles(staticGraph)
  const lazyCircles = findCircles(lazyGraph)
  for (const circle of staticCircles) problems.push(`import circle of ${circle.length} files: ${circle.join(', ')}`)
  for (const file of NO_LAZY_CIRCLE) {
    const circle = lazyCircles.find((c) => c.includes(file))
    if (circle)
      problems.push(`${file} sits in a circle of ${circle.length} files counting lazy imports: ${circle.join(', ')}`)
  }
  return {
    files: files.length,
    problems,
    largestStatic: staticCircles[0]?.length ?? 0,
    largestLazy: lazyCircles[0]?.length ?? 0,
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const result = checkImports(root)
  for (const p of result.problems) console.error(`✖ ${p}`)
  console.log(
    `${result.files} files; largest import circle: ${result.largestStatic} files; ` +
      `largest counting lazy imports: ${result.largestLazy} files`,
  )
  if (result.problems.length) {
    console.error(`✖ ${result.problems.length} import problem(s)`)
    process.exit(1)
  }
}
