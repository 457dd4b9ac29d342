// The skill registry: the official catalogue of the locale and the desktop's custom skills, merged
// (first id wins), ordered, looked up and resolved, and the disclaimer shown under an answer.
import { officialSkills } from './catalogue'
import {
  skillDomains,
  type Skill,
  type SkillDomain,
  type SkillLocale,
  type SkillRegistry,
  type SkillRegistryOptions,
  type SkillState,
} from './types'

/** The start that marks a disclaimer as a complete AI-generated notice of its own. */
export const skillDisclaimerPrefixes: Readonly<Record<SkillLocale, string>> = Object.freeze({
  'zh-CN': '以上内容由 AI 生成',
  'en-US': 'This content is AI-generated',
})
/** What joins the generic notice to a custom skill's own disclaimer. */
const skillDisclaimerSeparators: Readonly<Record<SkillLocale, string>> = Object.freeze({ 'zh-CN': '', 'en-US': ' ' })

const isSkillLocale = (locale: string): locale is SkillLocale => locale === 'zh-CN' || locale === 'en-US'
const isDomain = (d: string): d is SkillDomain => (skillDomains as readonly string[]).includes(d)
const domainRank = (d: string): number => (skillDomains as readonly string[]).indexOf(d)
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** The entries that are texts, trimmed, without the empty ones, in order. */
export function cleanTextList(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((v) => (typeof v === 'string' && v.trim() !== '' ? [v.trim()] : []))
}

/** A skill from a desktop record, or nothing when its id, name, instruction or domain is missing. */
export function normalizeCustomSkill(raw: unknown): Skill | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined
  const r = raw as Record<string, unknown>
  const id = trimmed(r.id)
  const domain = trimmed(r.domain)
  const name = trimmed(r.name)
  const instruction = trimmed(r.instruction)
  if (!id || !name || !instruction || !isDomain(domain)) return undefined
  const skill: Skill = {
    id,
    domain,
    name,
    description: trimmed(r.description),
    instruction,
    recommendedCategories: [],
    starterPrompts: cleanTextList(r.starterPrompts),
    source: 'custom',
    createdAt: 0,
  }
  const icon = trimmed(r.icon)
  const disclaimer = trimmed(r.disclaimer)
  if (icon) skill.icon = icon
  if (disclaimer) skill.disclaimer = disclaimer
  skill.createdAt = typeof r.createdAt === 'number' && Number.isFinite(r.createdAt) ? r.createdAt : 0
  return skill
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** Official before custom; officials by domain rank, customs by creation time; then by id. */
export function compareSkills(a: Skill, b: Skill): number {
  if (a.source !== b.source) return a.source === 'official' ? -1 : 1
  const primary =
    a.source === 'official' ? domainRank(a.domain) - domainRank(b.domain) : (a.createdAt ?? 0) - (b.createdAt ?? 0)
  return primary !== 0 ? Math.sign(primary) : byCodeUnits(a.id, b.id)
}

export function createSkillRegistry(options: SkillRegistryOptions): SkillRegistry {
  const locale = options.locale
  const catalogueLocale: SkillLocale = isSkillLocale(locale) ? locale : 'zh-CN'
  const merged: Skill[] = []
  const byId = new Map<string, Skill>()
  const take = (skill: Skill | undefined): void => {
    // an official id cannot be taken over, and of two customs with one id the first stays
    if (!skill || byId.has(skill.id)) return
    byId.set(skill.id, skill)
    merged.push(skill)
  }
  officialSkills[catalogueLocale].forEach(take)
  for (const raw of options.customSkills ?? []) take(normalizeCustomSkill(raw))
  const list: readonly Skill[] = Object.freeze(merged.sort(compareSkills))
  const disabledSkills: readonly string[] = Object.freeze([...(options.disabledSkills ?? [])])
  const prefix = skillDisclaimerPrefixes[catalogueLocale]
  const separator = isSkillLocale(locale) ? skillDisclaimerSeparators[locale] : ''

  const get = (id: string | null | undefined): Skill | undefined => (id ? byId.get(id) : undefined)

  return Object.freeze({
    locale,
    disabledSkills,
    list: () => list,
    get,
    resolve(id: string | null | undefined, disabled: readonly string[] = disabledSkills): SkillState {
      const skill = get(id)
      if (!skill) return { state: 'missing' }
      return disabled.includes(skill.id) ? { state: 'disabled' } : { state: 'active', skill }
    },
    disclaimerFor(id: string | null | undefined, fallback: string): string {
      const skill = get(id)
      if (!skill?.disclaimer) return fallback
      if (skill.source === 'official' || skill.disclaimer.startsWith(prefix)) return skill.disclaimer
      return fallback + separator + skill.disclaimer
    },
  })
}
