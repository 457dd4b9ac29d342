// The skill record, its states and the registry that merges the official and the custom skills.
import type { ComputedRef } from 'vue'

export const skillDomains = Object.freeze([
  'legal',
  'medical',
  'investigation',
  'finance',
  'engineering',
  'education',
  'governance',
  'creative',
] as const)

export type SkillDomain = (typeof skillDomains)[number]

export type SkillLocale = 'zh-CN' | 'en-US'

export interface Skill {
  id: string
  domain: SkillDomain
  name: string
  /** may be empty for a custom skill */
  description: string
  /** present only when non-empty */
  icon?: string
  instruction: string
  /** present only when non-empty */
  disclaimer?: string
  recommendedCategories: string[]
  starterPrompts: string[]
  source: 'official' | 'custom'
  /** custom skills only; 0 when the desktop gave none */
  createdAt?: number
}

export type SkillState = { state: 'active'; skill: Skill } | { state: 'disabled' } | { state: 'missing' }

export interface SkillCapsule {
  id: string
  name: string
  state: SkillState['state']
}

export interface SkillRegistryOptions {
  locale: string
  /** raw records of the desktop's configuration */
  customSkills?: readonly unknown[]
  disabledSkills?: readonly string[]
}

export interface SkillRegistry {
  readonly locale: string
  readonly disabledSkills: readonly string[]
  /** merged and ordered; the same list on every call */
  list(): readonly Skill[]
  get(id: string | null | undefined): Skill | undefined
  resolve(id: string | null | undefined, disabled?: readonly string[]): SkillState
  disclaimerFor(id: string | null | undefined, fallback: string): string
}

export interface UseSkills {
  registry: ComputedRef<SkillRegistry>
  skills: ComputedRef<readonly Skill[]>
  /** the skills whose id is not disabled */
  selectableSkills: ComputedRef<readonly Skill[]>
  domains: readonly SkillDomain[]
  stateOf(id: string | null | undefined): SkillState
  capsuleOf(id: string | null | undefined): SkillCapsule | undefined
  disclaimerFor(id: string | null | undefined): string
  domainLabel(domain: string): string
}
