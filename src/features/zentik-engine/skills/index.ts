// Skills: the official catalogue, the registry over it and the desktop's custom skills, and its reactive view.
export { officialSkills } from './catalogue'
export { cleanTextList, compareSkills, createSkillRegistry, normalizeCustomSkill, skillDisclaimerPrefixes, skillDisclaimerSeparators } from './registry'
export { useSkills } from './useSkills'
export { skillDomains } from './types'
export type * from './types'
