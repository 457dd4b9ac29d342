// The reactive skills over a seeded pairing: remade on a language switch, capsules and catalog texts.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { switchLanguage } from '../../../shared/i18n'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { resetAssistantConfigForTests, useAssistantConfig } from '../../zentik-link/config/useAssistantConfig'
import { seedPairing } from '../../zentik-link/testing/assistantPairing'
import { samplePayload } from '../../zentik-link/testing/configPayloads'
import { useSkills } from './useSkills'

/**
 * Overrides replace whole keys of the sample's chat defaults, so a case names just the skill
 * fields it needs and the rest keep their sample values.
 */
const chatDefaults = (over: Record<string, unknown>) => {
  const base = samplePayload().chatDefaults as Record<string, unknown>
  return { ...base, ...over }
}

/**
 * The pairing is seeded before the refresh, and both are awaited before a test calls useSkills,
 * which only reads the config's values and does not load them itself.
 */
async function paired(over: Record<string, unknown>) {
  await seedPairing({ payload: samplePayload({ chatDefaults: chatDefaults(over) }), lastSyncAt: 1700 })
  await useAssistantConfig().refresh()
}

// Gives each test a new store, a reset config and Chinese texts. Without this, the pairing of one
// test or the switch to English in another would carry over.
beforeEach(() => {
  setActivePinia(createPinia())
  resetAssistantConfigForTests()
  createTestMessageRuntime('zh-CN')
})

describe('useSkills', () => {
  it('without a pairing lists the official skills in the current language and follows a switch', async () => {
    const s = useSkills()
    expect(s.skills.value).toHaveLength(16)
    expect(s.skills.value[0].name).toBe('合规风控')
    expect(s.domainLabel('legal')).toBe('法律')
    expect(s.disclaimerFor('education.socratic_tutor')).toBe('以上内容由 AI 生成；AI 也会出错，请核对重要信息。')
    await switchLanguage('en-US')
    // The same object is read again after the switch, which shows that its computed values follow
    // the language without a second useSkills call.
    expect(s.registry.value.locale).toBe('en-US')
    expect(s.skills.value[0].name).toBe('Compliance and risk analysis assistant')
    expect(s.domainLabel('legal')).toBe('Legal')
    expect(s.disclaimerFor('')).toBe(
      'This content is AI-generated. AI can make mistakes; verify important information.',
    )
    // An unknown id still gets a capsule, with the translated notice as its name and the id kept.
    expect(s.capsuleOf('gone')).toEqual({ id: 'gone', name: 'The selected skill is unavailable', state: 'missing' })
  })

  it('adds the desktop custom skills and leaves disabled ones out of the selectable list only', async () => {
    await paired({
      customSkills: [
        {
          id: 'mine',
          domain: 'finance',
          name: 'Mine',
          description: '',
          instruction: 'Do it.',
          starterPrompts: [],
          createdAt: '2026-01-01T00:00:00Z',
        },
      ],
      disabledSkills: ['legal.practicing_lawyer', 'no.such'],
    })
    const s = useSkills()
    expect(s.skills.value.map((x) => x.id)).toContain('mine')
    expect(s.skills.value.map((x) => x.id)).toContain('legal.practicing_lawyer')
    expect(s.selectableSkills.value.map((x) => x.id)).not.toContain('legal.practicing_lawyer')
    // 16 officials plus one custom minus one disabled gives 16; "no.such" matches no skill and
    // removes nothing.
    expect(s.selectableSkills.value).toHaveLength(16)
    expect(s.stateOf('legal.practicing_lawyer')).toEqual({ state: 'disabled' })
    // Being listed as disabled does not make an unknown id known, so it stays missing.
    expect(s.stateOf('no.such')).toEqual({ state: 'missing' })
    expect(s.capsuleOf('legal.practicing_lawyer')).toEqual({
      id: 'legal.practicing_lawyer',
      name: '法律顾问',
      state: 'disabled',
    })
    expect(s.capsuleOf('mine')).toEqual({ id: 'mine', name: 'Mine', state: 'active' })
    expect(s.capsuleOf('no.such')).toEqual({ id: 'no.such', name: '所选技能不可用', state: 'missing' })
    // No id means no selection and so no capsule, unlike an unknown id, which gets one marked
    // missing.
    expect(s.capsuleOf(null)).toBeUndefined()
    expect(s.domains).toHaveLength(8)
  })
})
