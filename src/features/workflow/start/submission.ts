// What the start page sends: a new process's body, or a resubmission's completion payload.
import { stringifyFieldValues, toSubmissionValues } from '@/features/form-runtime/codecs/submission'
import type { FormRule, FormValues } from '@/features/form-runtime/types'
import type { CompletePayload } from '../api'
import { type JsonRecord } from '@/shared/readers'

/**
 * The member on whose behalf the request is sent. Starting a process uses all three fields, a
 * resubmission only the id and the name.
 */
export interface Starter {
  sysUserId: string
  userName: string
  department: string
}

/** The form's values as the server stores them; the fallback remark goes along without a form. */
export function convertedStartValues(
  pageValues: FormValues,
  formValues: FormValues | null | undefined,
  permittedRules: readonly FormRule[],
  remark: string,
): Record<string, string> {
  // Form values are spread last and win over page values with the same key; a null form adds
  // nothing.
  const values: FormValues = { ...pageValues, ...(formValues ?? {}) }
  // Set after the merge, so without permitted rules the remark replaces any entry already named
  // remark.
  if (permittedRules.length === 0) values.remark = remark
  return stringifyFieldValues(toSubmissionValues(values, permittedRules))
}

/**
 * Number('') is 0 and Number('abc') is NaN, so blank, non-numeric and infinite ids all end as 0,
 * while '12' gives 12.
 */
function definitionIdNumber(defId: string): number {
  const n = Number(defId)
  return defId.trim() !== '' && Number.isFinite(n) ? n : 0
}

/**
 * The one name fills both procName and title; labels and values travel as two separate maps.
 */
export function buildStartBody(input: {
  name: string
  defId: string
  starter: Starter
  labels: Record<string, string>
  values: Record<string, string>
}): JsonRecord {
  return {
    procName: input.name,
    title: input.name,
    userId: input.starter.sysUserId,
    userName: input.starter.userName,
    department: input.starter.department,
    processDefId: definitionIdNumber(input.defId),
    varName: input.labels,
    var: input.values,
  }
}

/**
 * Completing the task always passes with an empty comment, and the process id is still a string
 * here.
 */
export function buildResubmitPayload(input: {
  processId: string
  starter: Starter
  values: Record<string, string>
}): CompletePayload {
  return {
    userId: input.starter.sysUserId,
    userName: input.starter.userName,
    pass: true,
    comment: '',
    processId: input.processId,
    fields: input.values,
  }
}
