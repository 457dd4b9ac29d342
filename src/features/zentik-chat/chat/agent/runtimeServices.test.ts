// A task's services over the turn run's builder: the chat's own messages and scope key reach it,
// and the deliveries' pictures come from the selected image model or are refused.
import { describe, expect, it } from 'vitest'
import type { ImageModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { PlatformModelOption } from '../../../zentik-link/config/state/platformCatalog'
import type { GeneratedImage } from '../../../zentik-engine/tools/imageGen/imageTypes'
import { createToolRegistry } from '../../../zentik-engine/turn/toolLoop/registry'
import { readyToolConfig } from '../../../zentik-engine/turn/testing/toolLoopFakes'
import type { TurnConfigView, TurnServicesDeps } from '../turnRun/turnServices'
import type { TurnServicesBuilder } from '../turnRun/types'
import { chatOf, msg, ownModel } from '../../testing/agentHostFixture'
import { createAgentRuntimeServices, NoImageModelError } from './runtimeServices'

const picture: GeneratedImage = { mime: 'image/png', extension: 'png', bytes: new Uint8Array([1]) }
/**
 * Only the id shows up in the assertions; the cast lets the fixture stand for a full image model.
 */
const ownImage = {
  id: 'img',
  label: 'Img',
  protocol: 'openai_images',
  dialect: '',
  endpoint: 'http://127.0.0.1:9/v1',
  model: 'i',
  auth: 'bearer',
  region: 'cn',
  wire: {},
} as unknown as ImageModel
/**
 * The id is what the configuration selects by, while catalogID and imageMaxCount are what the
 * expected generate request carries.
 */
const platformImage = {
  id: 'platform:pi',
  catalogID: 'pi-cat',
  label: 'PI',
  imageMaxCount: 2,
} as unknown as PlatformModelOption

/**
 * Builds the services over recording fakes. A null view means no configuration at all, while an
 * object is laid over defaults that select no image model, so an empty object means configured but
 * without one.
 */
function world(view: Partial<TurnConfigView> | null) {
  const calls: { platform: unknown[]; own: string[]; builds: Parameters<TurnServicesBuilder>[0][] } = {
    platform: [],
    own: [],
    builds: [],
  }
  const turnDeps = {
    config: () =>
      view
        ? ({ platformImageModelId: null, platformImageModels: [], activeImageModel: null, ...view } as TurnConfigView)
        : null,
    platformImages: () => ({
      // The comma expression records the request first and then gives the result, so the call list
      // is filled by the time the caller has its picture.
      generate: async (request: unknown) => (calls.platform.push(request), { images: [picture] }),
    }),
    // Records model id and prompt as one string, so "img:a skyline" shows both which model drew
    // and what it was asked.
    ownImages: (model: ImageModel) => async (prompt: string) => (calls.own.push(`${model.id}:${prompt}`), [picture]),
    images: { save: async () => 'img/saved.png' },
  } as unknown as TurnServicesDeps
  const registry = createToolRegistry({ config: readyToolConfig(), executors: {} })
  // A given build replaces the turn run's builder, so the test sees the raw request. The choice of
  // an image model is not replaced: it runs for real over the fake collaborators.
  const services = createAgentRuntimeServices({
    turnServices: () => turnDeps,
    build: async (request) => (calls.builds.push(request), { tools: registry }),
    // Only "s1" has a chat; another id gives null, the case of a chat that is not stored.
    readSession: async (id) => (id === 's1' ? chatOf('s1', [msg('u1', 1, 'user', 'make a deck')]) : null),
    requestDeckStyle: async () => ({ cancelled: true }) as never,
    http: () => ({}) as never,
  })
  return { services, calls, registry }
}

describe('agent runtime services', () => {
  it('builds the turn services over the chat as stored, under the task scope key, with its OCR sources', async () => {
    const { services, calls, registry } = world({})
    const ocr = { images: [], imageUris: [], target: null, pdfs: [], pdfTarget: null }
    const turn = await services.buildTurnServices({
      sessionId: 's1',
      scopeKey: 's1:t1',
      useKnowledge: true,
      webSearchMode: 'auto',
      model: ownModel,
      ocr,
    })
    // The builder's tools field comes back as registry, and it is the same object, not a copy.
    expect(turn.registry).toBe(registry)
    expect(calls.builds[0]).toMatchObject({ scopeKey: 's1:t1', ocr })
    expect(calls.builds[0].list.map((m) => m.id)).toEqual(['u1'])
    await services.buildTurnServices({
      sessionId: 'gone',
      scopeKey: 'gone',
      useKnowledge: false,
      webSearchMode: 'off',
      model: ownModel,
      ocr: undefined,
    })
    // A missing chat gives an empty list instead of an error, and undefined OCR sources reach the
    // builder as null.
    expect(calls.builds[1]).toMatchObject({ ocr: null, list: [] })
  })

  // Each row sets one kind of image model and leaves the other at its null default, so the picture
  // can come from one side only.
  it.each([
    [
      'the platform image model',
      { platformImageModelId: 'platform:pi', platformImageModels: [platformImage] },
      'platform',
    ],
    ['the own image model', { activeImageModel: ownImage }, 'own'],
  ] as const)('deliveries draw with %s', async (_name, view, used) => {
    const { services, calls } = world(view)
    expect(await services.deliveryImages('s1:t1')('a skyline')).toEqual([picture])
    if (used === 'platform')
      expect(calls.platform).toEqual([
        { scopeKey: 's1:t1', catalogID: 'pi-cat', prompt: 'a skyline', count: 1, maxCount: 2 },
      ])
    else expect(calls.own).toEqual(['img:a skyline'])
  })

  // In the last row an id is selected but the list of platform models is empty, and no own model
  // is set to take its place.
  it.each([
    ['no configuration', null],
    ['no image model', {}],
    ['a platform model the catalog no longer lists', { platformImageModelId: 'platform:gone' }],
  ] as const)('deliveries are refused with %s', async (_name, view) => {
    const { services } = world(view)
    // Making the picture function succeeds even here. The configuration is read when a prompt
    // arrives, so the refusal is a rejected promise and not a throw from deliveryImages.
    await expect(services.deliveryImages('s1')('x')).rejects.toBeInstanceOf(NoImageModelError)
  })
})
