// Region marks, the built-in decision services' regions, the skill domains and the default search provider.
import type { WebSearchProvider } from '../../zentik-link/config/payload'

export type ModelRegion = 'cn' | 'global'

export const decisionModelRegions: Readonly<Record<string, ModelRegion>> = Object.freeze({
  jev: 'global',
  'jev-1.13': 'global',
  bivia: 'global',
  articul8: 'global',
})
export const regionFlags: Readonly<Record<ModelRegion, string>> = Object.freeze({ cn: '🇨🇳', global: '🌐' })
export const regionLabelKeys: Readonly<Record<ModelRegion, string>> = Object.freeze({
  cn: 'mobilePages.zentikChat.models.regionCn',
  global: 'mobilePages.zentikChat.models.regionGlobal',
})
export { skillDomains } from '../skills/types'

/** The given provider, else the one that suits the language: "bocha" for Chinese, "serper" otherwise. */
export function defaultSearchProvider(
  provider: WebSearchProvider | null | undefined,
  language: string,
): WebSearchProvider {
  if (provider) return provider
  const first = String(language ?? '')
    .trim()
    .split(/[-_]/)[0]
    .toLowerCase()
  return first === 'zh' ? 'bocha' : 'serper'
}
