// @vitest-environment happy-dom
// The skill chooser: a fresh search on every opening, domain pills only for domains present, search by name or description.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountUi } from '@/shared/ui/testing/mountUi'
import type { Skill } from '../useSkills'
import SkillSelectSheet from './SkillSelectSheet.vue'

/**
 * Mounts the skill chooser with two fixed skills and checks what it lists, how its search narrows
 * the list and what it emits. The word contract sits in the name of skill a and, in capitals, in
 * the description of skill b, so one query covers both searched fields and the case folding. Each
 * test mounts its own sheet, so no search text carries over between them.
 */
const skills: Skill[] = [
  {
    id: 'a',
    domain: 'legal',
    name: 'Contract review',
    description: 'Checks clauses',
    instruction: 'x',
    recommendedCategories: [],
    starterPrompts: [],
    source: 'official',
  },
  {
    id: 'b',
    domain: 'finance',
    name: 'Budget',
    description: 'Reads CONTRACT costs',
    instruction: 'x',
    recommendedCategories: [],
    starterPrompts: [],
    source: 'custom',
    createdAt: 0,
  },
]

/**
 * The teleport stub keeps the sheet inside the wrapper, where find can reach it; skill b is the
 * active one.
 */
const open = () =>
  mountUi(SkillSelectSheet, {
    props: { visible: true, skills, activeSkillId: 'b' },
    global: { stubs: { teleport: true } },
  })
const listed = (w: ReturnType<typeof open>) => w.findAll('[data-skill]').map((b) => b.attributes('data-skill'))

describe('SkillSelectSheet', () => {
  it('shows pills for the domains present only, in the fixed order', async () => {
    const w = open()
    await nextTick()
    expect(w.findAll('[data-domain]').map((b) => b.attributes('data-domain'))).toEqual(['legal', 'finance'])
    // The tick follows activeSkillId, which open sets to b.
    expect(w.find('[data-skill="b"]').text()).toContain('✓')
  })

  it('searches names and descriptions in any case, and starts afresh when opened again', async () => {
    const w = open()
    await w.find('[data-test="skill-search"]').setValue('contract')
    expect(listed(w)).toEqual(['a', 'b'])
    await w.find('[data-test="skill-search"]').setValue('budget')
    expect(listed(w)).toEqual(['b'])
    // Hiding and showing the same mounted sheet means the empty box must come from the component's
    // own reset, not from a fresh mount.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect((w.find('[data-test="skill-search"]').element as HTMLInputElement).value).toBe('')
    expect(listed(w)).toEqual(['a', 'b'])
  })

  it('the general option selects null, then closes', async () => {
    const w = open()
    await w.find('[data-test="skill-general"]').trigger('click')
    // One emission whose single argument is null, which stands for no skill.
    expect(w.emitted('select')).toEqual([[null]])
    expect(w.emitted('close')).toHaveLength(1)
  })
})
