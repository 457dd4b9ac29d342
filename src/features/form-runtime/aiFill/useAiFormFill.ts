// Fills a form from a plain description through the server's AI.
import { ref, type Ref } from 'vue'
import { invokeAi } from '@/features/ai/invokeAi'
import { translate } from '@/shared/i18n'
import { buildTitleIndex } from '../codecs/titleIndex'
import { formTextKeys } from '../keys'
import { isRecord, readText } from '@/shared/readers'
import { collectFormFieldsObject } from '../rules'
import type { FormFieldEntry, FormRule, FormRuntimeHandle, FormValues } from '../types'
import { parseAiAnswer, pickAnswerFields } from './answer'
import { mapAiValuesToForm } from './mapValues'
import { buildFormFillInstruction, FORM_FILL_SKILL, FORM_FILL_TEMPERATURE } from './prompt'

export type AiFillErrorCode = 'no_content'

export class AiFillError extends Error {
  readonly code: AiFillErrorCode
  constructor(code: AiFillErrorCode, message: string) {
    super(message)
    this.name = 'AiFillError'
    this.code = code
  }
}

/**
 * Asks the model for the fields of the form and converts its answer; nothing is merged here.
 * Rejects with `AiFillError` when the model gave no text, with the parser's error for an
 * unreadable answer and with the client's `ApiError` for a failed call.
 */
async function requestAiFormFill(
  description: string,
  entries: Record<string, FormFieldEntry>,
  now: Date = new Date(),
): Promise<FormValues> {
  const list = Object.values(entries)
  const result = await invokeAi({
    skillType: FORM_FILL_SKILL,
    temperature: FORM_FILL_TEMPERATURE,
    messages: [
      { role: 'system', content: buildFormFillInstruction(list, now) },
      { role: 'user', content: description },
    ],
  })
  const content = result.content
  // some deployments hand the object over already parsed
  const answer = isRecord(content) ? content : parseText(readText(content).trim())
  return mapAiValuesToForm(pickAnswerFields(answer, entries, buildTitleIndex(entries)), entries, description, now)
}

function parseText(text: string): Record<string, unknown> {
  if (!text) throw new AiFillError('no_content', translate(formTextKeys.aiFillNoCapability))
  return parseAiAnswer(text)
}

export interface AiFillTarget {
  /** the rules the member may fill */
  rules: () => readonly FormRule[] | null | undefined
  /** the mounted form, when there is one */
  form: () => Pick<FormRuntimeHandle, 'getValue' | 'setValue'> | null | undefined
  /** the page's value map */
  values: Ref<FormValues>
}

export function useAiFormFill(target: AiFillTarget) {
  const filling = ref(false)

  /** Answers the number of fields set; the form is left as it was when anything fails. */
  async function runAiFill(description: string): Promise<number> {
    filling.value = true
    try {
      const entries = collectFormFieldsObject(target.rules() ?? [])
      const converted = await requestAiFormFill(description, entries)
      const form = target.form()
      const merged: FormValues = { ...(form?.getValue() ?? target.values.value), ...converted }
      form?.setValue(merged)
      target.values.value = merged
      return Object.keys(converted).length
    } finally {
      filling.value = false
    }
  }

  return { filling, runAiFill }
}
