// The skill registry the models page chooses from: the official skills given to it and the desktop's
// custom skills (an id an official skill has is dropped), with each id's state.
import { computed, type ComputedRef } from 'vue'
import { skillDomains } from './engine/turn/regions'
import { useAssistantConfig } from './engine/config/useAssistantConfig'

export interface Skill {
  id: string
  domain: string
  name: string
  description: string
  source: 'official' | 'custom'
  createdAt?: number
}

export type SkillState = { state: 'active'; skill: Skill } | { state: 'disabled' } | { state: 'missing' }

const domainRank = (d: string): number => {
  const i = (skillDomains as readonly string[]).indexOf(d)
  return i < 0 ? skillDomains.length : i
}
const byId = (a: Skill, b: Skill): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)

/** The official catalogue is the turn engine's; until it registers one the list holds the desktop's skills. */
let officialSkills: () => Skill[] = () => []
export function registerOfficialSkills(source: () => Skill[]): void {
  officialSkills = source
}

export function useSkills(): { skills: ComputedRef<Skill[]>; stateOf: (id: string | null | undefined) => SkillState } {
  const config = useAssistantConfig()
  const skills = computed<Skill[]>(() => {
    const official = [...officialSkills()].sort((a, b) => domainRank(a.domain) - domainRank(b.domain) || byId(a, b))
    const taken = new Set(official.map((s) => s.id))
    const custom: Skill[] = config.customSkills.value
      .filter((s) => !taken.has(s.id))
      .map((s) => ({ id: s.id, domain: s.domain, name: s.name, description: s.description, source: 'custom' as const, createdAt: s.createdAt }))
      .sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0) || byId(a, b))
    return [...official, ...custom]
  })
  function stateOf(id: string | null | undefined): SkillState {
    if (!id) return { state: 'missing' }
    if (config.disabledSkills.value.includes(id)) return { state: 'disabled' }
    const skill = skills.value.find((s) => s.id === id)
    return skill ? { state: 'active', skill } : { state: 'missing' }
  }
  return { skills, stateOf }
}
