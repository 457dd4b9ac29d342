// The company's own registrable domains. A host is the company's only when it is one of them or
// sits under one; a lookalike such as "quorvel.xyz" or "a.quorvel.evil" is an outside host.
const DEFAULT_COMPANY_DOMAINS = ['quorvel.com', 'quorvel.com.cn'] as const

function fromBuild(): string[] {
  const raw = String(import.meta.env.VITE_COMPANY_DOMAINS ?? '')
  return raw
    .split(',')
    .map((d) =>
      d
        .trim()
        .toLowerCase()
        .replace(/^\.+|\.+$/g, ''),
    )
    .filter((d) => d.includes('.'))
}

/** Build setting `VITE_COMPANY_DOMAINS` (comma-separated), else the company's two domains. */
const companyDomains: readonly string[] = Object.freeze(fromBuild().length ? fromBuild() : [...DEFAULT_COMPANY_DOMAINS])

/** `host` is an already normalised (lower-case, ASCII) domain name. */
export function isCompanyHost(host: string, domains: readonly string[] = companyDomains): boolean {
  const h = host.toLowerCase()
  if (!h || h.split('.').some((label) => label === '')) return false
  return domains.some((d) => h === d || h.endsWith('.' + d))
}
