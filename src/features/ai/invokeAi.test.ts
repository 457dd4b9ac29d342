/*
 * Sends AI calls through the HTTP client with the in-memory kit in place of the network. Each test
 * registers a route's answer first, then calls invokeAi and looks at the resolved data, the
 * recorded request or the rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { invokeAi, type AiInvokeRequest } from './invokeAi'

const request: AiInvokeRequest = {
  skillType: 'FORM.FILL',
  temperature: 0.3,
  messages: [
    { role: 'system', content: 'rules' },
    { role: 'user', content: 'text' },
  ],
}

beforeEach(() => {
  resetHttpClientForTests()
})

describe('invokeAi', () => {
  it('posts the request unchanged and resolves the unwrapped data', async () => {
    memoryKit().route('POST /server/ai/invoke', ok({ content: '{"a":1}', model: 'm' }))
    await expect(invokeAi(request)).resolves.toEqual({ content: '{"a":1}', model: 'm' })
    const sent = memoryKit().requests[0]
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual(request)
  })

  it('reads a doubly wrapped answer', async () => {
    // The outermost data is the response body. The two levels inside it are wrappers, and both
    // must come off before content is reached.
    memoryKit().route('POST /server/ai/invoke', { statusCode: 200, data: { data: { data: { content: 'x' } } } })
    await expect(invokeAi(request)).resolves.toEqual({ content: 'x' })
  })

  it('rejects with the client error and the server message', async () => {
    memoryKit().route('POST /server/ai/invoke', { statusCode: 400, data: { code: 4001, message: '能力未开通' } })
    // Turns the rejection into a value so that its class and fields can both be checked; a call
    // that resolved would fail the class check. The expected code is 4001 from the body, not the
    // HTTP status 400.
    const error = await invokeAi(request).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message: '能力未开通', code: 4001 })
  })
})
