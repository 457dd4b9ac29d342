/*
 * Runs generateImageWithFailover against scripted models, keys and outcomes, without a network.
 * The harness replaces each dependency with one that records its calls, so a test can check which
 * models were tried with which key, what was probed, and whether a model was marked down, selected
 * or announced. The cases cover retry, switch, rethrow and starting on the fallback.
 */
import { describe, expect, it } from 'vitest'
import type { ImageModel } from '../../../zentik-link/config/payload/payloadTypes'
import { ImageGenError, type GeneratedImage } from '../../../zentik-engine/tools/imageGen/imageTypes'
import { scriptedHttp } from '../../../zentik-engine/turn/testing/scriptedTransports'
import { FAILOVER_NO_CN_KEY } from './failover'
import { generateImageWithFailover, type ImageFailoverDeps } from './imageFailover'
import { memoryDownTracker } from '../../testing/turnRunFakes'

/**
 * The endpoint is derived from the id, so a recorded probe tells which model it was for.
 */
const imageModel = (id: string, region: 'cn' | 'global'): ImageModel => ({
  id,
  label: `${id} label`,
  protocol: 'openai_images' as ImageModel['protocol'],
  dialect: '',
  endpoint: `https://${id}.example.com/v1`,
  model: id,
  auth: 'bearer' as ImageModel['auth'],
  region,
  wire: {},
})
const picture: GeneratedImage = { mime: 'image/png', extension: 'png', bytes: new Uint8Array([1]) }

/**
 * Keys are looked up by kind and id, as in 'image:g'. Outcomes are listed by model id and used up
 * in order, one per attempt.
 */
function harness(
  models: ImageModel[],
  keys: Record<string, string>,
  outcomes: Record<string, Array<GeneratedImage[] | Error>>,
) {
  const calls: string[] = []
  const probes: string[] = []
  const selected: string[] = []
  const warnings: string[] = []
  const labels: string[] = []
  const tracker = memoryDownTracker()
  const deps: ImageFailoverDeps = {
    imageModels: () => models,
    readSecret: async (ref) => keys[`${ref.kind}:${ref.id}`] ?? null,
    selectImageModel: async (id) => selected.push(id),
    modelDownTracker: tracker,
    warning: (key) => warnings.push(key),
    // The void operator drops the number push returns, so the promise resolves to undefined.
    probe: async (model) => void probes.push(model.endpoint),
    generate: async ({ model, apiKey }) => {
      const id = (model as ImageModel).id
      // Recorded before the outcome is known, so failed attempts count as well.
      calls.push(`${id}:${apiKey}`)
      const list = outcomes[id] ?? []
      // An attempt beyond the script throws 'no script', which makes an unexpected extra call show
      // up as a failure.
      const next = list.shift() ?? new Error('no script')
      if (next instanceof Error) throw next
      return next
    },
  }
  // The transport has no scripted replies, as probe and generate are both replaced above.
  const run = (model: ImageModel) =>
    generateImageWithFailover(deps, model, '一只猫', scriptedHttp([]).transport, (l) => labels.push(l))
  return { run, calls, probes, selected, warnings, labels, tracker }
}

describe('generateImageWithFailover', () => {
  const g = imageModel('g', 'global')
  const c = imageModel('c', 'cn')
  const c2 = imageModel('c2', 'cn')

  // The first 503 leads to a second try on g, and the second 503 marks g as down. c comes next in
  // the list but has no key, so c2 is selected and its label announced.
  it('retries a server error once, then switches to the first cn model with a key', async () => {
    const h = harness(
      [g, c, c2],
      { 'image:g': 'kg', 'image:c2': 'k2' },
      { g: [new ImageGenError('failed', 'x', '', 503), new ImageGenError('failed', 'x', '', 503)], c2: [[picture]] },
    )
    await expect(h.run(g)).resolves.toEqual([picture])
    expect(h.calls).toEqual(['g:kg', 'g:kg', 'c2:k2'])
    // One probe for each failed attempt on g, and none for c2.
    expect(h.probes).toEqual(['https://g.example.com/v1', 'https://g.example.com/v1'])
    expect(h.tracker.marks).toEqual(['g'])
    expect(h.selected).toEqual(['c2'])
    expect(h.labels).toEqual(['c2 label'])
  })

  it('switches at once on a network failure and, without a fallback, warns and rethrows', async () => {
    const h = harness([g, c], {}, { g: [new ImageGenError('network')] })
    await expect(h.run(g)).rejects.toThrow('network')
    // Unlike a server error, a network failure gets no second try on the same model.
    expect(h.calls).toHaveLength(1)
    expect(h.warnings).toEqual([FAILOVER_NO_CN_KEY])
  })

  it.each([
    ['a cn model failing', c, new ImageGenError('failed', 'x', '', 503)],
    ['an error that is not an image error', g, new Error('plain')],
    ['an error no region explains', g, new ImageGenError('unauthorized', 'x', '', 401)],
  ])('rethrows for %s', async (_name, model, error) => {
    const h = harness([g, c], { 'image:c': 'kc' }, { [model.id]: [error] })
    // Expects the very same error object, not a wrapped copy. c has a key throughout, so in the
    // rows for g the empty selection shows that the switch was declined, not that no fallback was
    // available.
    await expect(h.run(model)).rejects.toBe(error)
    expect(h.selected).toEqual([])
  })

  it('starts on the fallback when the global model is marked down', async () => {
    const h = harness([g, c], { 'image:c': 'kc' }, { c: [[picture]] })
    // Marked before the run, so g is neither called nor probed and the first attempt already goes
    // to c.
    h.tracker.mark('g')
    await h.run(g)
    expect(h.calls).toEqual(['c:kc'])
    expect(h.probes).toEqual([])
  })
})
