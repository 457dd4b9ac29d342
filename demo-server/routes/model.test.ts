/*
 * Starts one demo server for the suite and calls it with plain fetch, checking the model list, the
 * CORS preflight and the refusal of a chat request that carries no key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'

let server: DemoServer
beforeAll(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
})
afterAll(() => server.close())

describe('the stand-in model server on the demo origin', () => {
  it('answers under /model, with CORS for a page on another origin', async () => {
    const models = await fetch(`${server.url}/model/v1/models`)
    expect(models.status).toBe(200)
    expect(((await models.json()) as { data: Array<{ id: string }> }).data.map((m) => m.id)).toContain('demo-reasoning')
    const preflight = await fetch(`${server.url}/model/v1/chat/completions`, { method: 'OPTIONS' })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization')
    const refused = await fetch(`${server.url}/model/v1/chat/completions`, { method: 'POST', body: '{}' })
    // The body is refused for its missing Authorization header, and the refusal must not give the
    // expected key away.
    expect(refused.status).toBe(401)
    expect(JSON.stringify(await refused.json())).not.toContain('demo-model-key')
  })
})
