// The diagram types the diagram host can draw, and how a code block is recognised as one.

export type DiagramType =
  | 'flowchart'
  | 'sequence'
  | 'class'
  | 'state'
  | 'er'
  | 'gantt'
  | 'pie'
  | 'mindmap'
  | 'gitGraph'
  | 'xychart'
  | 'journey'
  | 'timeline'
  | 'packet'
  | 'radar'
  | 'treemap'

/**
 * One diagram type with the two separate vocabularies that lead to it.
 */
interface DiagramTypeEntry {
  type: DiagramType
  /**
   * Opening words of a diagram source, compared without regard to case.
   */
  headers: string[]
  /**
   * Code block language names. Write them in lower case: they are stored as they stand and looked
   * up with a lower-cased language.
   */
  aliases: string[]
}

const DIAGRAM_TYPES: readonly DiagramTypeEntry[] = [
  { type: 'flowchart', headers: ['flowchart', 'graph'], aliases: ['flowchart', 'graph'] },
  { type: 'sequence', headers: ['sequenceDiagram'], aliases: ['sequence', 'sequencediagram', 'sequence-diagram'] },
  { type: 'class', headers: ['classDiagram'], aliases: ['classdiagram'] },
  { type: 'state', headers: ['stateDiagram-v2', 'stateDiagram'], aliases: ['statediagram', 'statediagram-v2'] },
  { type: 'er', headers: ['erDiagram'], aliases: ['erdiagram'] },
  { type: 'gantt', headers: ['gantt'], aliases: ['gantt'] },
  { type: 'pie', headers: ['pie'], aliases: ['pie'] },
  { type: 'mindmap', headers: ['mindmap'], aliases: ['mindmap'] },
  { type: 'gitGraph', headers: ['gitGraph'], aliases: ['gitgraph'] },
  { type: 'xychart', headers: ['xychart-beta', 'xychart'], aliases: ['xychart', 'xychart-beta'] },
  { type: 'journey', headers: ['journey'], aliases: ['journey'] },
  { type: 'timeline', headers: ['timeline'], aliases: ['timeline'] },
  { type: 'packet', headers: ['packet-beta', 'packet'], aliases: ['packet', 'packet-beta'] },
  { type: 'radar', headers: ['radar-beta'], aliases: ['radar', 'radar-beta'] },
  { type: 'treemap', headers: ['treemap-beta'], aliases: ['treemap', 'treemap-beta'] },
]

/**
 * Both lookups are filled once, when the module loads. "mermaid" is an alias that belongs to no
 * single type.
 */
const HEADER_TYPES = new Map<string, DiagramType>()
const ALIASES = new Set<string>(['mermaid'])
for (const entry of DIAGRAM_TYPES) {
  for (const h of entry.headers) HEADER_TYPES.set(h.toLowerCase(), entry.type)
  for (const a of entry.aliases) ALIASES.add(a)
}

/**
 * The inner group is optional so that an empty block, "---" directly followed by "---", matches
 * too.
 */
const FRONT_MATTER = /^---[ \t]*\r?\n(?:[\s\S]*?\r?\n)?---[ \t]*(?:\r?\n|$)/
const DIRECTIVE_LINE = /^\s*%%[^\n]*(?:\n|$)/

/**
 * Peels off what may precede the header, in order: byte order mark, white space, front matter,
 * then "%%" lines. White space goes first because the front matter pattern is anchored at the
 * start.
 */
export function detectDiagramType(source: unknown): DiagramType | null {
  let text = typeof source === 'string' ? source : ''
  if (text.startsWith('\uFEFF')) text = text.slice(1)
  text = text.replace(/^\s+/, '')
  const fm = FRONT_MATTER.exec(text)
  if (fm) text = text.slice(fm[0].length)
  // The pattern has no g flag, so each exec starts at index 0 and the loop advances only because
  // the text is shortened.
  for (let m = DIRECTIVE_LINE.exec(text); m && m[0].length; m = DIRECTIVE_LINE.exec(text)) {
    text = text.slice(m[0].length)
  }
  text = text.replace(/^\s+/, '')
  // Hyphens belong to the word, so "stateDiagram-v2" is looked up whole and "graph-x" is not taken
  // for "graph".
  const word = /^[A-Za-z0-9_-]+/.exec(text)
  if (!word) return null
  return HEADER_TYPES.get(word[0].toLowerCase()) ?? null
}

/**
 * A non-empty language settles the answer; the source is examined only without one.
 */
export function isMermaidBlock(language: unknown, text: unknown = ''): boolean {
  const lang = typeof language === 'string' ? language.trim().toLowerCase() : ''
  if (lang) return ALIASES.has(lang)
  return detectDiagramType(text) !== null
}
