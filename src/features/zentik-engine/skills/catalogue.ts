// The official catalogue: 16 skills, two per domain, the same ids, domains and icons in both languages.
import { enSkillTexts } from './catalogueEn'
import type { SkillTexts } from './catalogueTypes'
import { zhSkillTexts } from './catalogueZh'
import type { Skill, SkillDomain, SkillLocale } from './types'

/** Domains in their fixed order, ids ascending within a domain. */
const officialIds: ReadonlyArray<readonly [id: string, icon: string]> = [
  ['legal.compliance_auditor', 'shield'],
  ['legal.practicing_lawyer', 'shield'],
  ['medical.clinical_psychologist', 'activity'],
  ['medical.general_practitioner', 'activity'],
  ['investigation.cyber_security', 'shield'],
  ['investigation.forensic_analyst', 'search'],
  ['finance.business_analyst', 'bar-chart'],
  ['finance.cpa_tax', 'bar-chart'],
  ['engineering.sre_devops', 'activity'],
  ['engineering.system_architect', 'code'],
  ['education.academic_reviewer', 'library'],
  ['education.socratic_tutor', 'lightbulb'],
  ['governance.hr_director', 'user'],
  ['governance.official_writer', 'file'],
  ['creative.copywriter_director', 'sparkles'],
  ['creative.investigative_journalist', 'edit'],
]

/**
 * Joins the shared id and icon table with one language's texts, so order, ids and icons come out
 * the same for each language. The domain is the id up to its first dot: in
 * 'legal.compliance_auditor' the dot is at index 5, so slice(0, 5) gives 'legal'. The cast is
 * unchecked, so a new id needs a prefix that is a real SkillDomain.
 */
function build(texts: Readonly<Record<string, SkillTexts>>): readonly Skill[] {
  return Object.freeze(
    officialIds.map(([id, icon]) => {
      // An id without an entry in the texts leaves t undefined, and reading t.name then throws
      // while the module loads.
      const t = texts[id]
      const skill: Skill = {
        id,
        domain: id.slice(0, id.indexOf('.')) as SkillDomain,
        name: t.name,
        description: t.description,
        icon,
        instruction: t.instruction,
        recommendedCategories: [...t.recommendedCategories],
        starterPrompts: [...t.starterPrompts],
        source: 'official',
      }
      // Set only when there is a text, so a skill without one lacks the property altogether. This
      // has to come before the freeze, after which the assignment would throw.
      if (t.disclaimer) skill.disclaimer = t.disclaimer
      // The freeze is shallow: the two lists inside stay writable, but as copies they don't pass a
      // change on to the text tables.
      return Object.freeze(skill)
    }),
  )
}

/**
 * Both languages are built once, when this module is first imported, and callers share the same
 * frozen lists.
 */
export const officialSkills: Readonly<Record<SkillLocale, readonly Skill[]>> = Object.freeze({
  'zh-CN': build(zhSkillTexts),
  'en-US': build(enSkillTexts),
})
