// Every text the task card, the sheets and the solution cards ask for exists in both catalogs,
// with the placeholders the components fill.
import { describe, expect, it } from 'vitest'
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'
import { lookupMessage } from '@/shared/i18n/lookup'
import { deckThemes } from '../../../zentik-writers/deck/style'
import { deliveryKinds, deliveryStates } from '../../../zentik-agent/store/types'
import { taskStatusViews } from './cardRules'

/**
 * The card rules return most keys without this prefix, so a key is only complete once it is joined
 * here, as in "mobilePages.zentikChat.agent." + "btnPause".
 */
const AGENT = 'mobilePages.zentikChat.agent.'
const ROOT = 'mobilePages.zentikChat.'
/**
 * The codes are listed by hand, so a delivery error that gains its own text is checked only once
 * its code is added here. "unknown" has to be present because deliveryErrorKey ends on it when
 * neither the delivery texts nor the chat error keys know a code.
 */
const errorCodes = [
  'unknown',
  'deck_missing',
  'delivery_failed',
  'delivery_missing_attachment',
  'delivery_tool_unavailable',
  'file_save_failed',
  'image_blocked',
  'image_endpoint',
  'image_failed',
  'image_model',
  'image_unauthorized',
  'invalid_arguments',
  'palette_missing',
  'pdf_failed',
  'pdf_font_missing',
  'pptx_failed',
  'template_invalid',
  'user_cancelled',
]
/**
 * Each entry pairs a key with the placeholder names its text must hold. Status, kind and state
 * keys come from the tables the program itself uses, so a value added there is demanded of both
 * catalogs without an edit here; the plain names have to be added by hand.
 */
const agentKeys: [string, string[]][] = [
  ...Object.values(taskStatusViews).map((v): [string, string[]] => [v.key, []]),
  ['stepCounter', ['current', 'max']],
  ['stepCounterUnlimited', ['current']],
  ['currentStep', ['tool']],
  ['tokenUsed', ['tokens']],
  ...[
    'finalAnswerTitle',
    'deliveriesTitle',
    'deliveryRetry',
    'deliveryCancel',
    'truncated',
    'interrupted',
    'askWaiting',
    'deliveryWaitingHint',
    'deliveryInterruptedHint',
    'deliveryFailedHint',
    'answerQuickly',
    'btnPause',
    'btnCancel',
    'btnResume',
    'btnAbandon',
    'askReopen',
    'btnDelete',
    'askTitle',
    'askRecommended',
    'askNotePlaceholder',
    'askSubmit',
    'answerQuicklyTimeout',
  ].map((k): [string, string[]] => [k, []]),
  ...deliveryKinds.map((k): [string, string[]] => [`deliveryKind.${k}`, []]),
  ...deliveryStates.map((s): [string, string[]] => [`deliveryState.${s}`, []]),
  ...errorCodes.map((c): [string, string[]] => [`deliveryError.${c}`, []]),
]
/**
 * Each theme yields two entries, hence flatMap: "business" asks for "deck.businessName" and
 * "deck.businessDesc", the same keys deckStyleRows builds.
 */
const rootKeys: [string, string[]][] = [
  ['deck.summary', ['title', 'count']],
  ...deckThemes.flatMap((theme): [string, string[]][] => [
    [`deck.${theme.name}Name`, []],
    [`deck.${theme.name}Desc`, []],
  ]),
  ...[
    'title',
    'freeName',
    'freeDesc',
    'recommended',
    'templatesTitle',
    'templateDesc',
    'templateDefault',
    'setDefaultTemplate',
    'clearDefaultTemplate',
    'removeTemplate',
    'importTemplate',
    'rememberDefault',
    'confirm',
    'cancel',
  ].map((k): [string, string[]] => [`deck.${k}`, []]),
  ['solution.number', ['n']],
  ['solution.answer', ['answer']],
  ['solution.source', ['source']],
  ['solution.count', ['count']],
  ...[
    'title',
    'copy_all',
    'copy',
    'copied',
    'model_notice',
    'explanation',
    'refs',
    'source_kb',
    'source_web',
    'source_attachment',
    'source_model',
  ].map((k): [string, string[]] => [`solution.${k}`, []]),
]

describe('agent card texts', () => {
  const keys = [
    ...agentKeys.map(([k, p]): [string, string[]] => [AGENT + k, p]),
    ...rootKeys.map(([k, p]): [string, string[]] => [ROOT + k, p]),
  ]
  it.each([
    ['en-US', enUS],
    ['zh-CN', zhCN],
  ])('%s has every text with its placeholders', (_lang, catalog) => {
    // Faults are gathered over all keys instead of stopping at the first, so one run names
    // everything a catalog lacks.
    const faults = keys.flatMap(([key, placeholders]) => {
      const text = lookupMessage(catalog, key)
      // A key that leads to anything but a string counts as missing too, and returning here keeps
      // includes() off such a value.
      if (typeof text !== 'string') return [`${key}: missing`]
      // The check runs one way: a "stepCounter" text without "{max}" is reported, but a
      // placeholder that only the text has is not.
      return placeholders.filter((name) => !text.includes(`{${name}}`)).map((name) => `${key}: no {${name}}`)
    })
    expect(faults).toEqual([])
  })
})
