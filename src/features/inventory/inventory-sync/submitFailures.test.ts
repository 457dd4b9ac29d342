// How a failed submission of counts is taken: a decision of the server is final and sets the
// counts aside, anything else leaves them queued.
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/shared/http'
import { classifySubmitFailure, type SubmitFailureKind } from './sendPlan'

const answer = (status: number, code = Number.NaN) => new ApiError('failed', code, '', undefined, status)

describe('a failed submission', () => {
  it.each<[string, unknown, SubmitFailureKind]>([
    ['no answer at all', new Error('connection refused'), 'transport'],
    ['an error of the http layer with no status', answer(0, 500), 'transport'],
    ['HTTP 200 whose body refuses (409)', answer(200, 409), 'refused'],
    ['HTTP 299 whose body refuses (409)', answer(299, 409), 'refused'],
    ['HTTP 200 whose body says the session expired', answer(200, 401), 'retry'],
    ['HTTP 200 whose body says the server failed', answer(200, 500), 'retry'],
    ['HTTP 404 with no code in its body', answer(404), 'refused'],
    ['HTTP 409 whose body says 200', answer(409, 200), 'refused'],
    ['HTTP 401', answer(401, 401), 'retry'],
    ['HTTP 503', answer(503, 503), 'retry'],
    ['HTTP 100 whose body says 409', answer(100, 409), 'retry'],
  ])('%s is %s', (_name, error, kind) => {
    expect(classifySubmitFailure(error)).toBe(kind)
  })
})
