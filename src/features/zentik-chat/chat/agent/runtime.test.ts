// A task's runtime: the model, key and defaults checks, the sources of its message, the registries.
import { beforeEach, describe, expect, it } from 'vitest'
import { AgentError } from '../../../zentik-agent/results'
import type { AgentSessionContext } from '../../../zentik-agent/prompts/types'
import { createFileStore } from '../../../zentik-engine/files'
import type { ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import { toolCatalog } from '../../../zentik-engine/turn/toolLoop/catalog'
import { createToolRegistry } from '../../../zentik-engine/turn/toolLoop/registry'
import type { ToolExecutor } from '../../../zentik-engine/turn/toolLoop/types'
import { readyToolConfig } from '../../../zentik-engine/turn/testing/toolLoopFakes'
import { resolveAgentRuntime, type RuntimeParts } from './runtime'
import {
  chatOf,
  createScriptedHost,
  msg,
  platformModel,
  taskOf,
  type ScriptedHost,
} from '../../testing/agentHostFixture'
import type { AgentRuntimeServices, AgentTurnServicesRequest } from './types'

const ok: ToolExecutor = async () => ({ status: 'ok', content: 'ok' })
/**
 * One shared executor under each name of the turn catalog, so what these tests see depends on the
 * registries and not on what a tool does.
 */
const executors = Object.fromEntries(toolCatalog.map((s) => [s.name, ok]))
const scope: AgentSessionContext['scope'] = {
  useKnowledge: true,
  webSearchMode: 'on',
  thinkingEffort: 'high',
  modelId: 'own',
}

/**
 * State shared by the cases and reset before each one. A case changes it first and resolves the
 * runtime afterwards; the request and OCR lists then show what the services were asked for.
 */
let host: ScriptedHost
let requests: AgentTurnServicesRequest[]
let ocrAsked: string[]
let withRegistry: boolean

/**
 * Builds the parts around the current host. The flag withRegistry is read only when the turn
 * services are built, so a case may clear it at any point before that.
 */
function parts(): RuntimeParts {
  const services: AgentRuntimeServices = {
    async buildTurnServices(request) {
      requests.push(request)
      return { registry: withRegistry ? createToolRegistry({ config: readyToolConfig(), executors }) : null }
    },
    // Records the message id, so a case can also prove that no OCR was asked for. The returned
    // pictures come back in the turn request's ocr field, which shows the result is passed on.
    async ocrSources(message) {
      ocrAsked.push(message.id)
      return { images: message.images }
    },
    deliveryImages: () => async () => [],
    images: { save: async () => 'img/x.png' } as unknown as AgentRuntimeServices['images'],
    requestDeckStyle: async () => ({ cancelled: true }) as never,
  }
  return { host, services, files: createFileStore(), generator: () => ({}) as ChatGenerator }
}

beforeEach(() => {
  host = createScriptedHost()
  requests = []
  ocrAsked = []
  withRegistry = true
})

/**
 * Turns a rejection into its code and message. A run that resolves becomes null and fails the
 * instance check, so an unexpected success cannot pass as a failure.
 */
async function failure(run: Promise<unknown>): Promise<[string, string]> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(AgentError)
  return [(error as AgentError).code, (error as AgentError).message]
}

describe('resolveAgentRuntime fails', () => {
  // The preparations are functions because the table is built before beforeEach creates the host
  // they change. A row may end with a model id for the scope; without one, "own" is used. Where
  // code and message are equal, the error was thrown with a code alone.
  it.each([
    ['without any chat model', () => ((host.models = []), (host.active = null)), ['INVALID_INPUT', 'no chat model']],
    [
      'when the chat was switched to a platform model',
      () => (host.active = platformModel),
      ['CHAT_PLATFORM_TOOLS_UNSUPPORTED', 'CHAT_PLATFORM_TOOLS_UNSUPPORTED'],
      'plat',
    ],
    ['without a stored key', () => (host.keys = {}), ['CHAT_KEY_MISSING', 'CHAT_KEY_MISSING']],
    ['without chat defaults', () => (host.defaultsValue = null), ['INVALID_INPUT', 'chat defaults are missing']],
    ['without a tool registry', () => (withRegistry = false), ['INVALID_INPUT', 'tool registry is unavailable']],
  ])('%s', async (_name, prepare, expected, modelId = 'own') => {
    prepare()
    expect(await failure(resolveAgentRuntime(parts(), 's1', { ...scope, modelId }, null))).toEqual(expected)
  })

  // The id "gone" matches no listed model, so the lookup moves on to the active one. That one is a
  // platform model, and its refusal proves it was reached.
  it('falls back to the active model when the chat names none that is listed', async () => {
    host.active = platformModel
    expect((await failure(resolveAgentRuntime(parts(), 's1', { ...scope, modelId: 'gone' })))[0]).toBe(
      'CHAT_PLATFORM_TOOLS_UNSUPPORTED',
    )
  })
})

describe('resolveAgentRuntime', () => {
  // With a null task there is no question message to look up: the counts stay at zero and the
  // scope key is the bare session id.
  it('gives the own-key model, key and a selection without the image and document clusters', async () => {
    const runtime = await resolveAgentRuntime(parts(), 's1', scope, null)
    expect(runtime.model?.model).toBe('m1')
    expect(runtime.apiKey).toBe('sk-own')
    expect(runtime.thinkingEffort).toBe('high')
    expect(runtime.selection).not.toContain('image')
    expect(runtime.selection).not.toContain('document')
    expect(runtime.selection).toContain('compute')
    expect(runtime.solveSources).toEqual({ images: 0, documents: false })
    expect(runtime.delivery.pictures).toEqual([])
    expect(runtime.webSearchMode).toBe('on')
    expect(requests[0].scopeKey).toBe('s1')
    // deliveries reach the deck tools the turn registry lacks
    expect(runtime.deliveryTools.get('assemble_deck', 'open')).toBeDefined()
    // The deck tool's spec is added only to the delivery registry, so the turn registry does not
    // know the name.
    expect(runtime.registry.get('assemble_deck', 'open')).toBeUndefined()
    // A turn tool is found here as well, since the delivery registry takes over the executors of
    // the open turn tools.
    expect(runtime.deliveryTools.get('calculator', 'open')).toBeDefined()
  })

  // The chat must be saved first, because the runtime finds the message by reading the session and
  // matching userMessageId. Two pictures and one PDF give a count of 2 and documents true, and the
  // scope key joins session and task as "s1:t9".
  it("counts the task message's pictures and documents and reads them for OCR", async () => {
    await host.store.save(
      chatOf('s1', [
        msg('u1', 1, 'user', 'q', {
          images: ['img/a.png', 'img/b.png'],
          documents: [{ id: -1, title: 'Scan', pdf: { uri: 'f/scan.pdf', pages: 2 } }],
        }),
      ]),
    )
    const runtime = await resolveAgentRuntime(parts(), 's1', scope, taskOf('t9', 's1', { userMessageId: 'u1' }))
    expect(runtime.solveSources).toEqual({ images: 2, documents: true })
    expect(ocrAsked).toEqual(['u1'])
    expect(requests[0]).toMatchObject({ scopeKey: 's1:t9', ocr: { images: ['img/a.png', 'img/b.png'] } })
  })

  // The message is found but has neither pictures nor a PDF, so the OCR service is not called at
  // all.
  it('reads no OCR sources for a plain question', async () => {
    await host.store.save(chatOf('s1', [msg('u1', 1, 'user', 'q')]))
    await resolveAgentRuntime(parts(), 's1', scope, taskOf('t9', 's1', { userMessageId: 'u1' }))
    expect(ocrAsked).toEqual([])
  })
})
