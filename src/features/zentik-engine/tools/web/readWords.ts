// The word lists of read-intent detection. They are data: behaviour is tested, not each entry.

export const CHINESE_READ_WORDS: readonly string[] = [
  '读取', '读一下', '读一读', '读读', '阅读', '打开', '看看', '看一下', '看下', '查看', '浏览',
  '访问', '抓取', '总结', '概括', '摘要', '解读', '分析', '翻译', '提取', '整理', '获取',
]

export const ENGLISH_READ_WORDS: readonly string[] = [
  'read', 'open', 'visit', 'browse', 'fetch', 'load', 'summarize', 'summarise', 'analyze', 'analyse',
  'explain', 'translate', 'extract', 'review', 'look at', 'check out', 'check', 'go through', 'read through',
]

/** A read word is negated when the text just before it ends with one of these. */
export const NEGATION_WORDS: readonly string[] = ['不要', '不用', '不必', '无需', '不想', '不', '请勿', '勿', 'do not', "don't", 'dont', 'no need to', 'not']

/** A site question does not count when the clause before it begins or ends with one of these. */
export const SITE_QUESTION_NEGATIONS: readonly string[] = ['不要', '不用', '不必', '无需', '不想', '请勿', '勿', '别', '不是', 'do not', "don't", 'dont', 'no need to']

/** Last labels that name files, never top-level domains. */
export const FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  'ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json', 'md', 'mdx', 'txt', 'html', 'htm', 'css', 'scss', 'sass', 'less', 'go', 'rs',
  'py', 'java', 'hpp', 'cpp', 'cs', 'rb', 'php', 'swift', 'sh', 'bash', 'zsh', 'bat', 'cmd', 'yaml', 'yml', 'toml', 'ini',
  'xml', 'svg', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'ico', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'csv', 'zip',
  'tar', 'gz', 'exe', 'dll', 'so', 'wasm', 'log', 'lock', 'vue', 'svelte', 'tmp', 'bak', 'env', 'sql', 'map', 'key', 'pem',
  'crt', 'ipynb',
])
