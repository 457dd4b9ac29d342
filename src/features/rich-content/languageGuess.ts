// Names the language of an unlabelled code block, and the label of a code block's toolbar.

export type GuessedLanguage = 'json' | 'html' | 'bash' | 'sql' | 'python' | 'javascript' | 'yaml' | ''

const SHELL_LINE = /^\s*(?:[$#]\s*)?(?:cd|curl|docker|git|kubectl|npm|pnpm|yarn|export|set|echo)\b/
const IMPORT_LINE = /^\s*(?:from\s+\S+\s+)?import\s+[A-Za-z_]/
const DEF_LINE = /^\s*(?:def|class)\s+[A-Za-z_]/
const YAML_LINE = /^\s*(?:[-?]\s+)?[A-Za-z0-9_.-]+\s*:/

/**
 * "<", an optional "/", a letter, then anything up to a ">". Written as a scan: the pattern
 * form backtracks quadratically over a long run of blanks after "<a".
 */
function startsWithTag(text: string): boolean {
  let i = 1
  if (text[0] !== '<') return false
  if (text[i] === '/') i++
  if (!/[A-Za-z]/.test(text[i] ?? '')) return false
  return text.indexOf('>', i + 1) > 0
}

export function guessCodeLanguage(source: unknown): GuessedLanguage {
  const text = (typeof source === 'string' ? source : '').replace(/\r\n?/g, '\n').trim()
  if (!text) return ''
  if (text.startsWith('[') || text.startsWith('{')) {
    try {
      JSON.parse(text)
      return 'json'
    } catch {
      // not JSON; the other tests decide
    }
  }
  if (/^<!doctype\s+html/i.test(text) || /^<html\b/i.test(text) || startsWithTag(text)) return 'html'
  const lines = text.split('\n').filter((l) => l.trim() !== '')
  if (lines.every((l) => SHELL_LINE.test(l))) return 'bash'
  if (
    /\b(?:SELECT|INSERT|UPDATE|DELETE|CREATE|ALTER|DROP)\b/i.test(text) &&
    /\b(?:FROM|WHERE|JOIN|VALUES)\b/i.test(text)
  ) {
    return 'sql'
  }
  if (lines.some((l) => IMPORT_LINE.test(l)) && lines.some((l) => DEF_LINE.test(l))) return 'python'
  if (/\b(?:const|let|var|function|interface|type|import|export)\b/.test(text) && /[;{}]|=>/.test(text)) {
    return 'javascript'
  }
  if (lines.length >= 2 && lines.every((l) => YAML_LINE.test(l))) return 'yaml'
  return ''
}

const LABELS: Record<string, string> = {
  bash: 'Bash',
  css: 'CSS',
  go: 'Go',
  html: 'HTML',
  java: 'Java',
  javascript: 'JavaScript',
  js: 'JavaScript',
  json: 'JSON',
  python: 'Python',
  sql: 'SQL',
  ts: 'TypeScript',
  typescript: 'TypeScript',
  yaml: 'YAML',
}

const PLAIN_TEXT_LABEL = '纯文本'

/** `guessed`, when the caller already guessed the source's language, spares a second guess. */
export function codeLanguageLabel(language: unknown, source: unknown = '', guessed?: GuessedLanguage): string {
  const lang = typeof language === 'string' ? language.trim().toLowerCase() : ''
  if (lang) return LABELS[lang] ?? lang
  const name = guessed ?? guessCodeLanguage(source)
  return name ? LABELS[name] : PLAIN_TEXT_LABEL
}
