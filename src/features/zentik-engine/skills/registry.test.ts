/*
 * Checks the official catalogue as data and the registry functions as behaviour. The catalogue
 * cases pin counts, order and text shape in both languages, because the later cases lean on them:
 * sixteen officials come first, so slicing a list at 16 leaves just the customs. Custom skills
 * enter as raw records, are cleaned or dropped by normalizeCustomSkill, and are then merged,
 * sorted and looked up through createSkillRegistry. The ordering rule and the list cleaning are
 * also tested directly, where single edge cases are easier to isolate.
 */
import { describe, expect, it } from 'vitest'
import { officialSkills } from './catalogue'
import {
  cleanTextList,
  compareSkills,
  createSkillRegistry,
  normalizeCustomSkill,
  skillDisclaimerPrefixes,
} from './registry'
import { skillDomains, type Skill } from './types'

/**
 * A raw desktop record that is valid as it stands. Overrides are spread last and typed as unknown,
 * so a case can break one field with a wrong type or an explicit undefined and leave the rest
 * sound.
 */
const custom = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'my.skill',
  domain: 'finance',
  name: 'Mine',
  description: 'd',
  instruction: 'Do it.',
  starterPrompts: [],
  createdAt: 5,
  ...over,
})
const ids = (skills: readonly Skill[]): string[] => skills.map((s) => s.id)
/**
 * Stands in for the translated notice that the caller passes to disclaimerFor, so the expected
 * strings show exactly where the fallback text lands.
 */
const GENERIC = 'GENERIC'

describe('the official catalogue', () => {
  it.each(['zh-CN', 'en-US'] as const)(
    '%s holds 16 skills, two per domain in the fixed order, ids ascending',
    (locale) => {
      const list = officialSkills[locale]
      expect(list).toHaveLength(16)
      // Doubling each domain gives legal, legal, medical, medical and so on, so this one
      // comparison pins both the domain order and the two skills per domain.
      expect(list.map((s) => s.domain)).toEqual(skillDomains.flatMap((d) => [d, d]))
      // Steps over the pairs: 0 with 1, 2 with 3, up to 14 with 15. The comparison is by code
      // units, the same rule compareSkills uses within a domain.
      for (let i = 0; i < 16; i += 2) expect(list[i].id < list[i + 1].id).toBe(true)
      expect(
        list.every((s) => s.id.startsWith(s.domain + '.') && s.source === 'official' && s.createdAt === undefined),
      ).toBe(true)
    },
  )

  it('gives both languages the same ids, domains, icons and disclaimer presence', () => {
    // Compares whether a disclaimer exists and not its text, since the wording differs by
    // language.
    const shape = (s: Skill) => [s.id, s.domain, s.icon, s.disclaimer !== undefined]
    expect(officialSkills['en-US'].map(shape)).toEqual(officialSkills['zh-CN'].map(shape))
    // For these five, disclaimerFor has nothing of its own to return and gives the caller's
    // generic notice. The ids are in catalogue order, so moving a skill changes this list too.
    expect(officialSkills['zh-CN'].filter((s) => !s.disclaimer).map((s) => s.id)).toEqual([
      'education.academic_reviewer',
      'education.socratic_tutor',
      'governance.hr_director',
      'creative.copywriter_director',
      'creative.investigative_journalist',
    ])
  })

  it.each([
    ['zh-CN', 150, 260],
    ['en-US', 540, 720],
  ] as const)(
    '%s instructions: a framework line ending in the order to follow the steps, then five numbered steps',
    (locale, least, most) => {
      for (const s of officialSkills[locale]) {
        // Six lines are one framework line and five steps, so a stray blank line or a trailing
        // newline in a text fails here.
        const lines = s.instruction.split('\n')
        expect(lines, s.id).toHaveLength(6)
        expect(lines[0], s.id).toMatch(
          locale === 'zh-CN' ? /请严格按以下步骤回答：$/ : /Answer strictly in the following steps:$/,
        )
        lines.slice(1).forEach((line, i) => expect(line.startsWith(`${i + 1}. `), s.id).toBe(true))
        // Spreading counts code points, not UTF-16 units, so a character outside the basic plane
        // counts once towards the limits.
        const length = [...s.instruction].length
        expect(length, s.id).toBeGreaterThanOrEqual(least)
        expect(length, s.id).toBeLessThanOrEqual(most)
      }
    },
  )

  it.each(['zh-CN', 'en-US'] as const)(
    '%s disclaimers begin with the AI-generated prefix; the rest of each record is filled',
    (locale) => {
      for (const s of officialSkills[locale]) {
        // The registry returns an official disclaimer as it is, without putting the generic notice
        // in front, so the text has to carry the AI-generated prefix itself.
        if (s.disclaimer) expect(s.disclaimer.startsWith(skillDisclaimerPrefixes[locale]), s.id).toBe(true)
        expect(s.starterPrompts, s.id).toHaveLength(3)
        expect(s.recommendedCategories, s.id).toHaveLength(s.id === 'medical.clinical_psychologist' ? 2 : 3)
        // The && yields the description once the name is non-empty, so one check covers both
        // fields.
        expect(s.name && s.description, s.id).toBeTruthy()
      }
    },
  )

  it('the seven professional personas disclaim the profession; the medical disclaimers name numbers to call', () => {
    const professional = [
      'legal.compliance_auditor',
      'legal.practicing_lawyer',
      'medical.clinical_psychologist',
      'medical.general_practitioner',
      'investigation.forensic_analyst',
      'finance.business_analyst',
      'finance.cpa_tax',
    ]
    // Comparing two booleans tests both directions: the seven must contain the phrase and the
    // other nine must not.
    for (const s of officialSkills['en-US'])
      expect(/must never claim to be/.test(s.instruction), s.id).toBe(professional.includes(s.id))
    for (const s of officialSkills['zh-CN'])
      expect(/绝不自称/.test(s.instruction), s.id).toBe(professional.includes(s.id))
    for (const locale of ['zh-CN', 'en-US'] as const) {
      // Both medical skills need three digits in a row in their disclaimer; a missing disclaimer
      // fails as well.
      for (const s of officialSkills[locale].filter((x) => x.domain === 'medical'))
        expect(s.disclaimer, s.id).toMatch(/\d{3}/)
    }
  })
})

describe('normalizeCustomSkill', () => {
  // Wrong types are not converted: the description 7 becomes empty text and the prompt 3 is
  // dropped, not turned into "3". A blank icon leaves no icon, and NaN falls back to the time 0.
  it('trims the texts and keeps only non-empty optional ones', () => {
    expect(
      normalizeCustomSkill(
        custom({
          id: ' a ',
          name: ' N ',
          description: 7,
          icon: '  ',
          disclaimer: ' D ',
          starterPrompts: [' one ', '', 3, '  ', 'two'],
          createdAt: Number.NaN,
        }),
      ),
    ).toEqual({
      id: 'a',
      domain: 'finance',
      name: 'N',
      description: '',
      instruction: 'Do it.',
      disclaimer: 'D',
      recommendedCategories: [],
      starterPrompts: ['one', 'two'],
      source: 'custom',
      createdAt: 0,
    })
  })

  // Only these four fields are required. The domain is trimmed but matched exactly, so "Legal" is
  // unknown although "legal" is valid.
  it.each([
    ['no id', { id: '  ' }],
    ['no name', { name: null }],
    ['a blank instruction', { instruction: '   ' }],
    ['an unknown domain', { domain: 'sports' }],
    ['a domain in another case', { domain: 'Legal' }],
  ])('drops a record with %s', (_, over) => {
    expect(normalizeCustomSkill(custom(over))).toBeUndefined()
  })

  // An array also has the type "object", so it needs a check of its own before its fields are
  // read.
  it.each([null, 'skill', [custom()], 42])('drops %j', (raw) => {
    expect(normalizeCustomSkill(raw)).toBeUndefined()
  })

  it('keeps a record with an empty description and no starter prompts list', () => {
    // A string in place of the prompt list gives an empty list; it is not wrapped or split into
    // characters.
    expect(normalizeCustomSkill(custom({ description: '', starterPrompts: 'x' }))).toMatchObject({
      description: '',
      starterPrompts: [],
    })
  })
})

describe('cleanTextList', () => {
  it.each([
    [
      [' a ', 'b', '', '  ', 1, null, 'c'],
      ['a', 'b', 'c'],
    ],
    ['text', []],
    [undefined, []],
  ])('%j → %j', (list, expected) => {
    expect(cleanTextList(list)).toEqual(expected)
  })
})

describe('createSkillRegistry', () => {
  it('lists the 16 officials in catalogue order when there are no custom skills', () => {
    for (const locale of ['zh-CN', 'en-US']) {
      const list = createSkillRegistry({ locale }).list()
      // The registry sorts what it merges, so equality here also shows that the catalogue is
      // already written in compareSkills order.
      expect(ids(list)).toEqual(ids(officialSkills[locale as 'zh-CN']))
      expect(list[0].id).toBe('legal.compliance_auditor')
      expect(list[15].id).toBe('creative.investigative_journalist')
    }
  })

  it('answers the same list on every call', () => {
    const r = createSkillRegistry({ locale: 'zh-CN', customSkills: [custom()] })
    // Tests identity, not equal content: the list is sorted and frozen once at creation, so
    // callers may compare it by reference.
    expect(r.list()).toBe(r.list())
  })

  it('falls back to the Chinese catalogue and prefix for another locale', () => {
    // "fr-FR" has no separator either, so the two texts join directly as "GENERICOwn.".
    const r = createSkillRegistry({ locale: 'fr-FR', customSkills: [custom({ disclaimer: 'Own.' })] })
    expect(r.list()[0].name).toBe('合规风控')
    expect(r.disclaimerFor('my.skill', GENERIC)).toBe(GENERIC + 'Own.')
  })

  it('puts custom skills after all officials, by time then id; one without a time first', () => {
    const r = createSkillRegistry({
      locale: 'en-US',
      customSkills: [
        custom({ id: 'c', createdAt: 20 }),
        custom({ id: 'b', createdAt: 10 }),
        custom({ id: 'a', createdAt: 20 }),
        custom({ id: 'z', createdAt: undefined }),
      ],
    })
    // The missing time counts as 0 and puts z first, then b at 10; a and c tie at 20 and fall back
    // to their ids.
    expect(ids(r.list()).slice(16)).toEqual(['z', 'b', 'a', 'c'])
  })

  // Duplicates are settled in input order before sorting, so "First" stays although its time 99 is
  // later than 1. The total is 16 officials plus one custom.
  it('keeps the official skill over a custom one with its id, and the first of two customs with one id', () => {
    const r = createSkillRegistry({
      locale: 'en-US',
      customSkills: [
        custom({ id: 'legal.practicing_lawyer', name: 'Impostor' }),
        custom({ id: 'dup', name: 'First', createdAt: 99 }),
        custom({ id: 'dup', name: 'Second', createdAt: 1 }),
      ],
    })
    expect(r.get('legal.practicing_lawyer')).toMatchObject({ name: 'Legal analysis assistant', source: 'official' })
    expect(r.get('dup')?.name).toBe('First')
    expect(r.list()).toHaveLength(17)
  })

  it('drops invalid custom records silently', () => {
    const r = createSkillRegistry({
      locale: 'en-US',
      customSkills: [
        custom({ domain: 'sports' }),
        custom({ instruction: '  ' }),
        'junk',
        custom({ id: 'ok', description: '' }),
      ],
    })
    expect(ids(r.list()).slice(16)).toEqual(['ok'])
  })

  it('resolves active, disabled and missing ids', () => {
    const r = createSkillRegistry({
      locale: 'en-US',
      customSkills: [custom()],
      disabledSkills: ['finance.cpa_tax', 'gone'],
    })
    expect(r.resolve('my.skill')).toMatchObject({ state: 'active', skill: { id: 'my.skill' } })
    expect(r.resolve('finance.cpa_tax')).toEqual({ state: 'disabled' })
    // "gone" is in the disabled list, yet the lookup comes first, so an unknown id is missing and
    // never disabled.
    expect(r.resolve('gone')).toEqual({ state: 'missing' })
    expect(r.resolve('')).toEqual({ state: 'missing' })
    expect(r.resolve(null)).toEqual({ state: 'missing' })
    // A list passed as the second argument replaces the registry's own list instead of adding to
    // it, so an empty one makes the disabled skill active.
    expect(r.resolve('finance.cpa_tax', [])).toMatchObject({ state: 'active' })
    expect(r.resolve('my.skill', ['my.skill'])).toEqual({ state: 'disabled' })
    expect(r.get('')).toBeUndefined()
  })

  it('keeps its own copy of the disabled ids', () => {
    const disabled = ['finance.cpa_tax']
    const r = createSkillRegistry({ locale: 'en-US', disabledSkills: disabled })
    // Changes the caller's array after creation; a registry holding that same array would now
    // report the lawyer as disabled.
    disabled.push('legal.practicing_lawyer')
    expect(r.resolve('legal.practicing_lawyer').state).toBe('active')
    expect(r.disabledSkills).toEqual(['finance.cpa_tax'])
  })

  describe('disclaimerFor', () => {
    // The expected text is read from the catalogue, so rewording the disclaimer does not break the
    // case.
    const lawyer = officialSkills['en-US'].find((s) => s.id === 'legal.practicing_lawyer')!
    // Built in the describe body because the it.each table below refers to it while tests are
    // being collected, before any beforeEach would run.
    const en = createSkillRegistry({
      locale: 'en-US',
      customSkills: [
        custom({ id: 'own', disclaimer: 'Ask an expert.' }),
        custom({ id: 'full', disclaimer: 'This content is AI-generated and final.' }),
        custom({ id: 'none' }),
      ],
      disabledSkills: ['legal.practicing_lawyer'],
    })
    const zh = createSkillRegistry({
      locale: 'zh-CN',
      customSkills: [
        custom({ id: 'own', disclaimer: '请咨询专家。' }),
        custom({ id: 'full', disclaimer: '以上内容由 AI 生成，仅供参考。' }),
      ],
    })
    // Disabling does not affect the result, since disclaimerFor looks the skill up without reading
    // the disabled list. English joins with a space, giving "GENERIC Ask an expert.", while
    // Chinese joins with nothing.
    it.each([
      ['no id', en, '', GENERIC],
      ['an unknown id', en, 'gone', GENERIC],
      ['an official skill without one', en, 'education.socratic_tutor', GENERIC],
      ['an official skill, disabled or not', en, 'legal.practicing_lawyer', lawyer.disclaimer],
      ['a custom skill without one', en, 'none', GENERIC],
      ['a custom English disclaimer without the prefix', en, 'own', GENERIC + ' Ask an expert.'],
      ['a custom English disclaimer with the prefix', en, 'full', 'This content is AI-generated and final.'],
      ['a custom Chinese disclaimer without the prefix', zh, 'own', GENERIC + '请咨询专家。'],
      ['a custom Chinese disclaimer with the prefix', zh, 'full', '以上内容由 AI 生成，仅供参考。'],
    ])('%s', (_, registry, id, expected) => {
      expect(registry.disclaimerFor(id, GENERIC)).toBe(expected)
    })
  })
})

describe('compareSkills', () => {
  const skill = (over: Partial<Skill>): Skill => ({
    id: 'x',
    domain: 'legal',
    name: 'n',
    description: '',
    instruction: 'i',
    recommendedCategories: [],
    starterPrompts: [],
    source: 'official',
    ...over,
  })
  // The rows set the lower rules against the expected result, so the higher rule must decide: the
  // first official is in the last domain and the custom in the first, and id b precedes a by
  // domain rank. "B" sorts before "a" because its code unit is 66 against 97; a language-aware
  // comparison would reverse them.
  it.each([
    [
      'official before custom',
      skill({ domain: 'creative' }),
      skill({ source: 'custom', domain: 'legal', createdAt: 0 }),
      -1,
    ],
    ['officials by domain rank', skill({ id: 'b', domain: 'legal' }), skill({ id: 'a', domain: 'medical' }), -1],
    ['officials of one domain by id', skill({ id: 'b' }), skill({ id: 'a' }), 1],
    [
      'customs by time',
      skill({ id: 'a', source: 'custom', createdAt: 2 }),
      skill({ id: 'b', source: 'custom', createdAt: 1 }),
      1,
    ],
    [
      'a custom without a time counts 0',
      skill({ id: 'b', source: 'custom' }),
      skill({ id: 'a', source: 'custom', createdAt: 1 }),
      -1,
    ],
    ['ids by code units', skill({ id: 'B', source: 'custom' }), skill({ id: 'a', source: 'custom' }), -1],
    ['equal ids', skill({}), skill({}), 0],
  ])('%s', (_, a, b, sign) => {
    // Only the sign matters to a sort, so the size of the result is left open.
    expect(Math.sign(compareSkills(a, b))).toBe(sign)
  })
})
