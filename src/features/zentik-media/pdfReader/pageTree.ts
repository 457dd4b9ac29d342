// The pages of a PDF's current page tree and the content streams each names. The walk visits
// each node once and reads at most a fixed number of nodes and list entries in all, so a tree that
// names itself, or lists a node hundreds of thousands of times, is refused after a bounded read.
import { findPdfDictValue, pdfRefTarget, refsIn, type PdfObjects } from './pdfObjects'
import { PDF_PAGE_TREE_MAX_DEPTH, PDF_STRUCTURE_MAX_ENTRIES, PDF_TRAILER_WINDOW, PdfPageError } from './types'

const structure = (): PdfPageError => new PdfPageError('unsupported_structure')

export interface PdfPage {
  body: string
  resources: string | null
}

/** Nodes and list entries read so far against the file's one allowance. */
export interface StructureBudget {
  left: number
}

export const structureBudget = (): StructureBudget => ({ left: PDF_STRUCTURE_MAX_ENTRIES })

function spend(budget: StructureBudget, count: number): void {
  budget.left -= count
  if (budget.left < 0) throw structure()
}

/** the inside of the first "/Kids [" … "]"; found by searching, since a pattern would rescan the rest of the body for every "/Kids [" that is never closed */
function kidsList(body: string): string | null {
  const key = /\/Kids\s*\[/g
  const m = key.exec(body)
  if (!m) return null
  const close = body.indexOf(']', key.lastIndex)
  return close < 0 ? null : body.slice(key.lastIndex, close)
}

const PAGE = /\/Type\s*\/Page(?![A-Za-z])/
const PAGES = /\/Type\s*\/Pages(?![A-Za-z])/

const ROOT = /^\/Root\s*(\d+)\s+(\d+)\s+R/

/** the catalog the latest trailer names: in the trailer window, else the last "/Root" of the file (a long cross-reference stream) */
function catalogNumber(text: string): number | null {
  const tail = /\/Root\s*(\d+)\s+(\d+)\s+R/.exec(text.slice(-PDF_TRAILER_WINDOW))
  if (tail) return Number(tail[1])
  for (let at = text.lastIndexOf('/Root'); at >= 0; at = at > 0 ? text.lastIndexOf('/Root', at - 1) : -1) {
    const m = ROOT.exec(text.slice(at, at + 64))
    if (m) return Number(m[1])
  }
  return null
}

/** The root of the page tree the latest trailer names: the catalog's "/Pages" object, with its number. */
function pageTreeRoot(text: string, objects: PdfObjects): { num: number; body: string } {
  const root = catalogNumber(text)
  const catalog = root === null ? undefined : objects.get(root)
  if (catalog === undefined) throw structure()
  const pagesRef = /\/Pages\s*(\d+)\s+(\d+)\s+R/.exec(catalog)
  const num = pagesRef ? Number(pagesRef[1]) : -1
  const body = objects.get(num)
  if (body === undefined) throw structure()
  return { num, body }
}

/**
 * The current page tree walked in order with inherited resources; more than `limit` pages is
 * "too_many_pages", a node met twice, a node too deep or a tree past the budget "unsupported_structure".
 */
export function collectPdfPages(
  text: string,
  objects: PdfObjects,
  limit: number,
  budget: StructureBudget = structureBudget(),
): PdfPage[] {
  const root = pageTreeRoot(text, objects)
  const visited = new Set<number>([root.num])
  const into: PdfPage[] = []
  const walk = (body: string, inherited: string | null, depth: number): void => {
    if (depth > PDF_PAGE_TREE_MAX_DEPTH) throw structure()
    spend(budget, 1)
    const resources = findPdfDictValue(body, 'Resources', objects) ?? inherited
    if (PAGE.test(body)) {
      into.push({ body, resources })
      if (into.length > limit) throw new PdfPageError('too_many_pages')
      return
    }
    if (!PAGES.test(body)) throw structure()
    const kids = kidsList(body)
    const refs = kids === null ? null : refsIn(kids, budget.left)
    if (refs === null || !refs.length) throw structure()
    spend(budget, refs.length)
    const nodes = refs.map((n) => {
      const node = objects.get(n)
      // a tree names each node once: a second naming is a loop or a page counted twice
      if (node === undefined || visited.has(n)) throw structure()
      visited.add(n)
      return node
    })
    for (const node of nodes) walk(node, resources, depth + 1)
  }
  walk(root.body, null, 0)
  return into
}

/**
 * The objects a "/key" of `dict` lists: a reference to one object (a stream) or to an array of
 * references, or an array written in place; none without the key. Entries count against the budget.
 */
export function listedObjects(dict: string, key: string, objects: PdfObjects, budget: StructureBudget): number[] {
  const m = new RegExp(`/${key}(?![A-Za-z])\\s*`).exec(dict)
  if (!m) return []
  const at = m.index + m[0].length
  let list: string
  if (dict[at] === '[') {
    list = dict.slice(at + 1)
  } else {
    const one = pdfRefTarget(dict.slice(at, at + 64))
    const target = one === null ? undefined : objects.get(one)
    if (one === null || target === undefined) return []
    if (!target.startsWith('[')) return [one]
    list = target.slice(1)
  }
  const close = list.indexOf(']')
  const refs = close < 0 ? null : refsIn(list.slice(0, close), Math.max(0, budget.left))
  if (refs === null) throw structure()
  spend(budget, refs.length)
  return refs
}

/** The objects of a page's "/Contents", in drawing order. */
export const contentObjects = (page: string, objects: PdfObjects, budget: StructureBudget): number[] =>
  listedObjects(page, 'Contents', objects, budget)
