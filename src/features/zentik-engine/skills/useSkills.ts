// The reactive view of the skill registry: remade whenever the language, the custom skills or the disabled ids change.
import { computed } from 'vue'
import { t, useT } from '../../../shared/i18n'
import { useAssistantConfig } from '../../zentik-link/config/useAssistantConfig'
import { createSkillRegistry } from './registry'
import { skillDomains, type SkillCapsule, type SkillState, type UseSkills } from './types'

/**
 * The domain entry keeps its trailing dot because domainLabel appends the domain to it, so "legal"
 * ends the key as "skillDomains.legal".
 */
const KEYS = {
  missing: 'mobilePages.zentikChat.chat.skillMissing',
  aiGenerated: 'mobilePages.zentikChat.chat.skillAiGenerated',
  domain: 'mobilePages.zentikChat.chat.skillDomains.',
} as const

export function useSkills(): UseSkills {
  const config = useAssistantConfig()
  const { language } = useT()
  // Any language but "en-US" is turned into "zh-CN" here, so the registry's locale always has a
  // catalogue and a separator of its own.
  const registry = computed(() =>
    createSkillRegistry({
      locale: language.value === 'en-US' ? 'en-US' : 'zh-CN',
      customSkills: config.customSkills.value,
      disabledSkills: config.disabledSkills.value,
    }),
  )
  const skills = computed(() => registry.value.list())
  // Filtering keeps the registry's order and leaves the full list untouched, so a disabled skill
  // can still be found by id.
  const selectableSkills = computed(() => {
    const disabled = registry.value.disabledSkills
    return skills.value.filter((s) => !disabled.includes(s.id))
  })
  const stateOf = (id: string | null | undefined): SkillState => registry.value.resolve(id)

  // An empty id gives no capsule, while an unknown one gives a capsule with the missing notice as
  // its name.
  function capsuleOf(id: string | null | undefined): SkillCapsule | undefined {
    if (!id) return undefined
    const state = stateOf(id)
    if (state.state === 'missing') return { id, name: t(KEYS.missing), state: 'missing' }
    // a disabled skill still shows its own name
    return { id, name: registry.value.get(id)?.name ?? id, state: state.state }
  }

  return {
    registry,
    skills,
    selectableSkills,
    domains: skillDomains,
    stateOf,
    capsuleOf,
    // The generic notice is translated at each call, so it is not fixed to the language in use
    // when useSkills ran.
    disclaimerFor: (id) => registry.value.disclaimerFor(id, t(KEYS.aiGenerated)),
    domainLabel: (domain) => t(KEYS.domain + domain),
  }
}
