// The screens' entry to the skills: the registry's reactive view lives with the engine's skills.
export { useSkills } from '../zentik-engine/skills'
export type { Skill } from '../zentik-engine/skills'
