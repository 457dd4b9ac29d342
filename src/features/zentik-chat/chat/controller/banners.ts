// Turn warnings, their message keys, and which banner the status strip shows.
const warningMessageKeys: Readonly<Record<string, string>> = Object.freeze({
  knowledge_failed: 'mobilePages.zentikChat.chat.warningKnowledgeFailed',
  knowledge_degraded: 'mobilePages.zentikChat.chat.warningKnowledgeDegraded',
  web_search_failed: 'mobilePages.zentikChat.chat.warningWebFailed',
  disabled: 'mobilePages.zentikChat.chat.warningWebDisabled',
  key_not_configured: 'mobilePages.zentikChat.chat.warningKeyNotConfigured',
  credential_store: 'mobilePages.zentikChat.chat.warningCredentialStore',
  timeout: 'mobilePages.zentikChat.chat.warningTimeout',
  network: 'mobilePages.zentikChat.chat.warningNetwork',
  unauthorized: 'mobilePages.zentikChat.chat.warningUnauthorized',
  rate_limited: 'mobilePages.zentikChat.chat.warningRateLimited',
  server_error: 'mobilePages.zentikChat.chat.warningServerError',
  bad_response: 'mobilePages.zentikChat.chat.warningBadResponse',
})

const WARNING_GENERIC_KEY = 'mobilePages.zentikChat.chat.warningGeneric'

export function warningMessageKey(code: string): string {
  // The own-property check matters because codes are free strings: a plain lookup of "toString"
  // would find the function inherited from Object.prototype instead of falling back to the generic
  // key.
  return Object.prototype.hasOwnProperty.call(warningMessageKeys, code) ? warningMessageKeys[code] : WARNING_GENERIC_KEY
}

/**
 * The prefix test lets a code carry a suffix, so "tool_degraded:knowledge_search:slow" counts
 * here. "knowledge_failed" does not, and so ends up as a turn warning.
 */
const isRetrievalWarning = (code: string) =>
  code === 'knowledge_degraded' || code.startsWith('tool_degraded:knowledge_search')
const isKeyOrAuthWarning = (code: string) => code === 'unauthorized' || code === 'key_not_configured'

type BannerId = 'desktop_removed' | 'key_or_auth' | 'turn_warning' | 'retrieval_degraded'

export interface ChatBanner {
  id: BannerId
  tone: 'warning' | 'info'
  kind: BannerId
  warningCodes: string[]
}

export interface BannerFacts {
  paired: boolean
  desktopRemoved: boolean
  chatModelsCount: number
  keyMissing: boolean
  warnings: readonly string[]
  retrievalDegraded: boolean
}

interface BannerRule {
  id: BannerId
  tone: ChatBanner['tone']
  matches(f: BannerFacts): boolean
  codes(f: BannerFacts): string[]
}

/**
 * Takes whatever the two tests above leave, so a code nobody listed still raises a banner. Each
 * code belongs to exactly one family; a new family must be excluded here too, or its codes would
 * show under both.
 */
const isTurnWarning = (c: string) => !isRetrievalWarning(c) && !isKeyOrAuthWarning(c)

/** In the order they are tried. */
const chatBannerRules: readonly BannerRule[] = Object.freeze([
  { id: 'desktop_removed', tone: 'warning', matches: (f) => f.paired && f.desktopRemoved, codes: () => [] },
  {
    id: 'key_or_auth',
    tone: 'warning',
    // A missing key counts only when paired with at least one chat model, while a key or sign-in
    // warning raises the banner whatever the pairing.
    matches: (f) => (f.paired && f.chatModelsCount > 0 && f.keyMissing) || f.warnings.some(isKeyOrAuthWarning),
    // Empty when the missing key alone raised the banner.
    codes: (f) => f.warnings.filter(isKeyOrAuthWarning),
  },
  {
    id: 'turn_warning',
    tone: 'warning',
    matches: (f) => f.warnings.some(isTurnWarning),
    codes: (f) => f.warnings.filter(isTurnWarning),
  },
  {
    id: 'retrieval_degraded',
    tone: 'info',
    matches: (f) => f.retrievalDegraded || f.warnings.some(isRetrievalWarning),
    codes: (f) => f.warnings.filter(isRetrievalWarning),
  },
] satisfies BannerRule[])

/** The first matching banner the member has not dismissed, or null. */
export function pickChatBanner(facts: BannerFacts, dismissed: ReadonlySet<string> = new Set()): ChatBanner | null {
  for (const rule of chatBannerRules) {
    // A dismissed rule is passed over rather than ending the search, so a lower one can still
    // show. With "timeout" and "knowledge_degraded" present, dismissing turn_warning brings up
    // retrieval_degraded.
    if (dismissed.has(rule.id) || !rule.matches(facts)) continue
    return { id: rule.id, tone: rule.tone, kind: rule.id, warningCodes: rule.codes(facts) }
  }
  return null
}
