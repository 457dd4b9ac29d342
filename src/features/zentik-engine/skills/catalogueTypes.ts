// The per-language texts of an official skill.

export interface SkillTexts {
  name: string
  description: string
  instruction: string
  disclaimer?: string
  recommendedCategories: string[]
  starterPrompts: string[]
}
