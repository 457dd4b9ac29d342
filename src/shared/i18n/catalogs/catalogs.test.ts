/*
 * Holds the Chinese and English message trees to one another and to rules that both must keep. The
 * trees are flattened once into maps from full key to text, which the comparisons between
 * languages and the exact-text tables read. The rules about shape run once per language on the
 * nested tree, since a flat map no longer tells a list from a group with digit names. The allowed
 * differences come from the gap lists and are compared for equality, so an outdated entry there
 * fails just as an unlisted difference does.
 */
import { describe, expect, it } from 'vitest'
import { flattenMessages, lookupMessage, placeholderNames, type MessageTree } from '@/shared/i18n'
import enUS from './en-US'
import zhCN from './zh-CN'
import { chineseOnlyKeyList, englishOnlyKeys, placeholderDifferences } from './catalogGaps'

/**
 * Rows for `describe.each`: the first cell fills the %s in the suite title, the second is the
 * nested tree that the list and lookup checks walk.
 */
const catalogs: Array<[string, MessageTree]> = [
  ['zh-CN', zhCN],
  ['en-US', enUS],
]
const zh = flattenMessages(zhCN)
const en = flattenMessages(enUS)

/**
 * Collects the full paths of the arrays in a tree, depth first. `path` is empty at the root so
 * that top-level names get no leading dot: { a: { b: ['x'], c: 'y' } } gives ['a.b'], as the text
 * under c adds nothing.
 */
function lists(tree: MessageTree, path = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = path ? `${path}.${name}` : name
    // This has to come before the `typeof` test, because an array is an 'object' too: the walk
    // would otherwise go down into its items, find plain strings and report no list.
    if (Array.isArray(value)) return [key]
    return typeof value === 'object' ? lists(value as MessageTree, key) : []
  })
}

describe('the two catalogs share one key tree', () => {
  it('differ only by the listed keys', () => {
    // The full keys are compared, so a text that moved to another group shows up as missing at one
    // place and extra at the other.
    const onlyChinese = [...zh.keys()].filter((key) => !en.has(key))
    const onlyEnglish = [...en.keys()].filter((key) => !zh.has(key))
    // `toEqual` compares arrays position by position, hence the sorting on both sides. Giving a
    // listed key its English text also fails here until the key is taken off the list.
    expect(onlyChinese.sort()).toEqual(chineseOnlyKeyList().sort())
    // Copied before sorting, since `sort` works in place and the exported list is shared by its
    // importers.
    expect(onlyEnglish.sort()).toEqual([...englishOnlyKeys].sort())
    expect(zh.size - onlyChinese.length).toBe(en.size - onlyEnglish.length)
  })

  it('name the same placeholders except where listed', () => {
    // Keys held by one language are dropped first, which is what makes the `!` after both lookups
    // hold. The names are sorted and joined into one string, so the languages may mention the same
    // placeholders in a different order without counting as different.
    const differing = [...en.keys()]
      .filter((key) => zh.has(key))
      .filter((key) => placeholderNames(zh.get(key)!).sort().join() !== placeholderNames(en.get(key)!).sort().join())
    // Equality works both ways: a listed key whose two texts come to name the same placeholders
    // must leave the list.
    expect(differing.sort()).toEqual([...placeholderDifferences].sort())
  })

  it('both hold the sign-in page rights notice', () => {
    expect(zh.get('mobilePages.login.copyright')).toMatch(/©.*墨槐软件/)
    expect(en.get('mobilePages.login.copyright')).toMatch(/©.*Mohuai Software/)
  })
})

describe.each(catalogs)('%s catalog', (_language, tree) => {
  const messages = flattenMessages(tree)

  it('has a text under every key, braces only around placeholder names, each named once', () => {
    // The key is passed as the message of each `expect`, so a failure inside the loop tells which
    // text broke the rule.
    for (const [key, text] of messages) {
      expect(text, key).not.toBe('')
      // Well-formed placeholders are cut out first, and no brace may be left over. 'New Version
      // {version}' leaves 'New Version ' and passes; '{user_name}' or '{0}' would stay in the text
      // and fail, because a name may hold letters only.
      expect(text.replace(/\{[A-Za-z]+\}/g, ''), key).not.toMatch(/[{}]/)
      // `match` gives null for a text without placeholders, which the empty array turns into zero
      // uses. '{rows} 行 × {cols} 列' has two uses and two distinct names; '{a} of {a}' would have
      // two uses but a set of one.
      const uses = text.match(/\{[A-Za-z]+\}/g) ?? []
      expect(new Set(uses).size, key).toBe(uses.length)
    }
  })

  it('keys have 2 to 5 segments', () => {
    const outside = [...messages.keys()].filter((key) => key.split('.').length < 2 || key.split('.').length > 5)
    expect(outside).toEqual([])
  })

  it('holds one list, the weekdays from Sunday; digit-named groups stay groups', () => {
    expect(lists(tree)).toEqual(['mobilePages.todo.calendar.weekdays'])
    // Indexes start at 0 with Sunday, so 6 is Saturday. Finding a text at 6 and nothing at 7 pins
    // the end of the week.
    expect(lookupMessage(tree, 'mobilePages.todo.calendar.weekdays.6')).toBeTypeOf('string')
    expect(lookupMessage(tree, 'mobilePages.todo.calendar.weekdays.7')).toBeUndefined()
    // The casts are needed because a member of a `MessageTree` may also be a text or a list, which
    // the type alone does not rule out.
    const group = ((tree.mobilePages as MessageTree).zentikChat as MessageTree).chat as MessageTree
    expect(Array.isArray(group.examples)).toBe(false)
    // These names start at 1. As a list the same texts would start at 0, and each key would then
    // reach its neighbour's text. `Object.keys` returns such integer-like names in ascending
    // order, however the catalog writes them, so no sorting is needed.
    expect(Object.keys(group.examples as MessageTree)).toEqual(['1', '2', '3', '4'])
  })
})

describe('texts kept exactly as written', () => {
  // Compared character by character, so the trailing space in 'Current: ' and the line breaks in
  // the permission text are part of what is kept.
  it.each([
    ['zh', 'mobilePages.todo.calendar.weekdays.0', '日'],
    ['zh', 'mobilePages.todo.calendar.weekdays.6', '六'],
    ['en', 'mobilePages.todo.calendar.weekdays.0', 'Sun'],
    ['en', 'mobilePages.todo.calendar.weekdays.6', 'Sat'],
    ['zh', 'mobilePages.login.retryAfter', '{seconds}s 后重试'],
    ['zh', 'mobilePages.wiki.largeTable.rowsColumns', '{rows} 行 × {cols} 列'],
    ['zh', 'mobilePages.mail.aiCurrentAccountOnly', '当前仅针对: '],
    ['en', 'mobilePages.mail.aiCurrentAccountOnly', 'Current: '],
    ['zh', 'mobilePages.aiUsage.errors.ruleMissing', '当前模型缺少 模型规则。'],
    ['zh', 'mobilePages.mail.folders.sent', '已发送'],
    ['zh', 'mobilePages.mail.sent', '邮件已发送'],
    ['zh', 'permissions.rationale', '权限名称：{permission}\n服务功能：{service}\n用途：{purpose}'],
    ['en', 'permissions.rationale', 'Permission: {permission}\nFeature: {service}\nPurpose: {purpose}'],
    ['en', 'appUpdate.newVersionTitle', 'New Version {version}'],
    ['en', 'mobilePages.workflowStart.requiredField', '"{title}" is required. Complete it and submit again'],
    ['en', 'mobilePages.taskList.emptyMineSub', 'Tap “+” at the bottom to start a new workflow'],
    ['en', 'mobilePages.zentikChat.chat.placeholder', 'Ask anything…'],
    ['zh', 'apiErrors.network', '网络错误'],
    ['zh', 'apiErrors.forbidden', '权限不足，无法执行此操作'],
    ['en', 'apiErrors.network', 'Network error'],
    ['en', 'apiErrors.forbidden', 'Permission denied'],
  ])('%s %s', (language, key, text) => {
    // A key that is gone reads as undefined and fails here too.
    expect((language === 'zh' ? zh : en).get(key)).toBe(text)
  })

  it.each([
    // plain labels that other texts quote
    ['mobilePages.inventory.countTask.waitingSync', 'Waiting to sync'],
    ['mobilePages.inventory.lookup.noBatch', 'No Batch'],
    ['mobilePages.login.sendCode', 'Send Code'],
    ['mobilePages.login.otp.resend', 'Resend'],
    ['mobilePages.appFooter.tasks', 'Tasks'],
    ['mobilePages.appFooter.meeting', 'Meetings'],
    ['mobilePages.passwordStrength.weak', 'Weak'],
    ['mobilePages.workflowGraph.assignedUsers', 'Assigned users'],
    ['mobilePages.valuePreview.idCard', 'ID Card'],
    ['mobilePages.dashboard.colleague', 'Colleague'],
    ['mobilePages.meeting.detail.total', 'Total'],
    ['mobilePages.meeting.list.segments', 'segments'],
    ['mobilePages.meeting.list.seconds', 'seconds'],
    ['mobilePages.mail.folders.sent', 'Sent'],
    ['mobilePages.aiChat.newSession', 'New Session'],
    ['mobilePages.messageDetail.systemNotice', 'System Notice'],
    ['mobilePages.zentikChat.chat.failed', 'Failed'],
    ['mobilePages.zentikChat.chat.renameFailed', 'Rename failed'],
    ['mobilePages.zentikChat.chat.skillDomains.legal', 'Legal'],
    ['mobilePages.zentikChat.drawer.groups.yesterday', 'Yesterday'],
    ['mobilePages.zentikChat.drawer.clearSearch', 'Clear search'],
    ['mobilePages.zentikChat.agent.deliveryError.delivery_failed', 'Delivery failed'],
    ['mobilePages.zentikChat.deck.importTemplate', 'Import template'],
    ['mobilePages.wiki.permissionDenied', 'Permission denied'],
  ])('English %s reads %j', (key, text) => {
    expect(en.get(key)).toBe(text)
  })
})
