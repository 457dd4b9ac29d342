/*
 * Runs picture generation and the endpoint probe against a scripted HTTP transport that hands out
 * prepared answers in order and records the requests. A test sets up a model, queues the answers,
 * then checks the exact requests sent and either the decoded pictures or the code of the
 * ImageGenError. The number of recorded requests matters as much as the outcome, because it shows
 * that a refused address or a failed check caused no traffic. Both protocols are covered, the
 * images API with its dialects and the interactions form, followed by the helpers that read error
 * bodies and map thrown values.
 */
import { describe, expect, it } from 'vitest'
import { base64Encode } from '../../../zentik-writers/codec/base64'
import type { ImageModel } from '../../../zentik-link/config/payload/payloadTypes'
import { TransportError } from '../../../zentik-models/connectors/transport/httpTransport'
import { gradientPng } from '../../../zentik-writers/testing/images'
import { answer, scriptedHttp, type HttpAnswer } from '../../turn/testing/scriptedTransports'
import { generateImages, probeImageEndpoint } from './generateImages'
import { DASHSCOPE_DOWNLOAD_SUFFIX } from './imageDownload'
import { imageErrorDetail, toImageGenError } from './imageErrors'
import { IMAGE_TIMEOUT_MS, ImageGenError } from './imageTypes'

const PNG = gradientPng(3, 2)
const PNG_B64 = base64Encode(PNG)
/**
 * Starts with the JPEG signature ff d8 ff and is otherwise no complete picture; the tests compare
 * bytes and do not render them.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 1, 2])

/**
 * The defaults describe a valid images API model, so a test overrides just the field it is about.
 * The spread comes last to let the override win.
 */
function model(over: Partial<ImageModel> = {}): ImageModel {
  return {
    id: 'm1',
    label: 'M1',
    protocol: 'images_api',
    dialect: 'openai',
    endpoint: 'https://images.example.com/v1/images/generations',
    model: 'pic-1',
    auth: 'bearer',
    wire: {},
    ...over,
  }
}

/**
 * The promise is returned inside an object on purpose: an async function that returned it bare
 * would adopt it, and a rejection would then surface at the await of run, before the test could
 * look at the recorded requests.
 */
async function run(
  m: ImageModel,
  answers: HttpAnswer[],
  extra: { apiKey?: string; prompt?: string; timeoutMs?: number } = {},
) {
  const http = scriptedHttp(answers)
  // The default key and prompt are padded with blanks, so each exact header or body check also
  // proves that both are trimmed.
  const promise = generateImages(
    { model: m, apiKey: extra.apiKey ?? ' sk-1 ', prompt: extra.prompt ?? '  a red fox ', timeoutMs: extra.timeoutMs },
    { transport: http.transport },
  )
  return { http, promise }
}

/**
 * The body is base64 text because downloads ask the transport for responseEncoding 'base64'; the
 * bytes could not be compared unharmed if they went through plain text.
 */
const picture = (bytes: Uint8Array, type = 'image/png') => ({
  status: 200,
  headers: { 'Content-Type': type },
  body: base64Encode(bytes),
})

describe('generateImages: the images API request in each dialect', () => {
  // The dialect decides both the field names and which wire values are used. The same size goes
  // out as size for openai but as image_size for siliconflow, xai sends aspect_ratio and
  // resolution instead, and openai drops those two even when they are the only values set.
  it.each([
    ['openai', { size: '1024x1024' }, { model: 'pic-1', prompt: 'a red fox', n: 1, size: '1024x1024' }],
    ['dashscope', { size: '1024*1024' }, { model: 'pic-1', prompt: 'a red fox', n: 1, size: '1024*1024' }],
    ['volcengine', { size: '2K' }, { model: 'pic-1', prompt: 'a red fox', response_format: 'b64_json', size: '2K' }],
    ['siliconflow', { size: '1024x1024' }, { model: 'pic-1', prompt: 'a red fox', image_size: '1024x1024' }],
    ['siliconflow_global', {}, { model: 'pic-1', prompt: 'a red fox' }],
    [
      'xai',
      { aspectRatio: '16:9', resolution: '2K' },
      {
        model: 'pic-1',
        prompt: 'a red fox',
        n: 1,
        response_format: 'b64_json',
        aspect_ratio: '16:9',
        resolution: '2K',
      },
    ],
    [
      'openai',
      { size: '512x512', aspectRatio: '1:1', resolution: '1K' },
      { model: 'pic-1', prompt: 'a red fox', n: 1, size: '512x512' },
    ],
    ['openai', { aspectRatio: '4:3' }, { model: 'pic-1', prompt: 'a red fox', n: 1 }],
    ['openai', { resolution: '1K' }, { model: 'pic-1', prompt: 'a red fox', n: 1 }],
  ])('%s with wire %j', async (dialect, wire, body) => {
    // Both list names are filled so that one answer suits each dialect, whichever of the two it
    // reads; this test is about the request alone.
    const { http, promise } = await run(model({ dialect, wire }), [
      answer(200, { data: [{ b64_json: PNG_B64 }], images: [{ b64_json: PNG_B64 }] }),
    ])
    await promise
    const sent = http.requests[0]
    expect(sent).toMatchObject({
      url: 'https://images.example.com/v1/images/generations',
      method: 'POST',
      timeoutMs: IMAGE_TIMEOUT_MS,
    })
    expect(sent.headers).toEqual({ Authorization: 'Bearer sk-1', 'Content-Type': 'application/json' })
    // the field order is part of the wire form
    expect(sent.body).toBe(JSON.stringify(body))
  })

  // The auth kind picks the header name and form. For basic the key stands as the user name with
  // an empty password, hence the colon after it before encoding.
  it.each([
    ['google_api_key', { 'x-goog-api-key': 'sk-1' }],
    ['key', { Authorization: 'Key sk-1' }],
    ['basic', { Authorization: `Basic ${btoa('sk-1:')}` }],
  ] as const)('sends the %s header', async (auth, headers) => {
    const { http, promise } = await run(model({ auth }), [answer(200, { data: [{ b64_json: PNG_B64 }] })], {
      timeoutMs: 5000,
    })
    await promise
    expect(http.requests[0].headers).toEqual({ ...headers, 'Content-Type': 'application/json' })
    expect(http.requests[0].timeoutMs).toBe(5000)
  })
})

describe('generateImages: images API answers', () => {
  it('reads the dialect list in order: inline pictures as PNG, URLs fetched one after another, odd entries skipped', async () => {
    // Of the five entries under images, two give a picture: the first by download, the third
    // inline. The text, the numeric url and the null are skipped without an error, and the data
    // list is not read for siliconflow. One download means two requests in total.
    const { http, promise } = await run(model({ dialect: 'siliconflow' }), [
      answer(200, {
        images: [{ url: 'https://cdn.example.com/1.jpg' }, 'junk', { b64_json: PNG_B64 }, { url: 42 }, null],
        data: [{ b64_json: 'ignored' }],
      }),
      picture(JPEG, 'image/jpeg'),
    ])
    const images = await promise
    expect(images).toEqual([
      { mime: 'image/jpeg', extension: 'jpg', bytes: JPEG },
      { mime: 'image/png', extension: 'png', bytes: PNG },
    ])
    // The expected request has no headers, so the API key is not sent along to the host that
    // serves the picture.
    expect(http.requests[1]).toEqual({
      url: 'https://cdn.example.com/1.jpg',
      method: 'GET',
      timeoutMs: IMAGE_TIMEOUT_MS,
      responseEncoding: 'base64',
    })
  })

  it('prefers b64_json over url in one entry', async () => {
    // The entry also names a URL, which openai may not fetch at all; the call succeeds because the
    // inline data is taken and the URL is left alone.
    const { http, promise } = await run(model(), [
      answer(200, { data: [{ b64_json: PNG_B64, url: 'https://cdn.example.com/x.png' }] }),
    ])
    expect(await promise).toHaveLength(1)
    expect(http.requests).toHaveLength(1)
  })

  // Whether a picture URL may be fetched depends on the dialect. siliconflow accepts a public
  // https host but not a private address, dashscope needs a host below its download suffix, so the
  // bare suffix is refused too, and openai, volcengine and xai fetch nothing.
  it.each([
    ['openai', 'https://cdn.example.com/a.png', false],
    ['volcengine', 'https://cdn.example.com/a.png', false],
    ['xai', 'https://cdn.example.com/a.png', false],
    ['siliconflow', 'https://cdn.example.com/a.png', true],
    ['siliconflow', 'https://192.168.1.2/a.png', false],
    ['dashscope', `https://bucket.${DASHSCOPE_DOWNLOAD_SUFFIX}/a.png`, true],
    ['dashscope', `https://${DASHSCOPE_DOWNLOAD_SUFFIX}/a.png`, false],
    ['dashscope', 'https://cdn.example.com/a.png', false],
  ])('%s may fetch %s: %s', async (dialect, url, allowed) => {
    // The answer must use the list the dialect reads; under the other name the call would end as
    // 'no image in response' and the URL rule would not be reached.
    const key = dialect.startsWith('siliconflow') ? 'images' : 'data'
    const { http, promise } = await run(model({ dialect }), [answer(200, { [key]: [{ url }] }), picture(PNG)])
    if (allowed) expect(await promise).toHaveLength(1)
    else await expect(promise).rejects.toMatchObject({ code: 'failed', message: 'IMAGE_URL_REFUSED' })
    // One request means the refusal came before the download was tried; the queued picture stays
    // unused.
    expect(http.requests).toHaveLength(allowed ? 2 : 1)
  })

  it('ends at the first failed download and fetches no further picture', async () => {
    const { http, promise } = await run(model({ dialect: 'siliconflow' }), [
      answer(200, {
        images: [
          { url: 'https://cdn.example.com/1.png' },
          { url: 'https://cdn.example.com/2.png' },
          { url: 'https://cdn.example.com/3.png' },
        ],
      }),
      picture(PNG),
      answer(500, ''),
      picture(PNG),
    ])
    // The first picture had arrived, yet the whole call rejects: there is no partial result. The
    // third URL is missing from the requests, which shows that the downloads do not run side by
    // side.
    await expect(promise).rejects.toMatchObject({ code: 'failed', message: 'IMAGE_DOWNLOAD_500', status: 500 })
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://images.example.com/v1/images/generations',
      'https://cdn.example.com/1.png',
      'https://cdn.example.com/2.png',
    ])
  })

  // A blocked code in the body outranks the status, so a 401 with such a code is 'blocked', not
  // 'unauthorized'; without one, 401 and 403 mean 'unauthorized' and other error statuses
  // 'failed'. A 2xx is judged by its content: a body that is no JSON object is 'failed', while a
  // readable answer with no picture in the dialect's list counts as 'blocked'.
  it.each<[string, string, number, string | unknown, Record<string, unknown>]>([
    [
      'a blocked code with status 400',
      'openai',
      400,
      { error: { code: 'Content_Policy-Violation', message: 'nope' } },
      { code: 'blocked', message: 'image blocked', detail: 'nope', status: 400 },
    ],
    [
      'a blocked top-level code with status 401',
      'openai',
      401,
      { code: 'DataInspectionFailed', message: 'x' },
      { code: 'blocked', status: 401 },
    ],
    [
      'a blocked code in a list body',
      'dashscope',
      500,
      [{ code: 'moderation_blocked' }],
      { code: 'blocked', detail: '' },
    ],
    [
      'a 401',
      'openai',
      401,
      { error: { message: ' bad key ' } },
      { code: 'unauthorized', message: 'image unauthorized', detail: 'bad key', status: 401 },
    ],
    ['a 403 with a text body', 'xai', 403, 'Forbidden', { code: 'unauthorized', detail: 'Forbidden', status: 403 }],
    [
      'a 500',
      'volcengine',
      500,
      { detail: 'busy', errors: 'first' },
      { code: 'failed', message: 'image failed', detail: 'first', status: 500 },
    ],
    [
      'a 429 with a non-text code',
      'openai',
      429,
      { error: { code: 42, message: 'slow down' } },
      { code: 'failed', detail: 'slow down', status: 429 },
    ],
    [
      'a 2xx that is no JSON',
      'openai',
      200,
      '<html>',
      { code: 'failed', message: 'invalid json', detail: '', status: 200 },
    ],
    ['a 2xx list', 'openai', 200, [1], { code: 'failed', message: 'invalid response', status: 200 }],
    [
      'a 2xx without pictures',
      'openai',
      200,
      { data: [] },
      { code: 'blocked', message: 'no image in response', status: 200 },
    ],
    [
      'a 2xx whose list is not a list',
      'siliconflow',
      200,
      { images: { url: 'x' } },
      { code: 'blocked', message: 'no image in response' },
    ],
    [
      'a 2xx with the other dialect list only',
      'siliconflow',
      201,
      { data: [{ b64_json: PNG_B64 }] },
      { code: 'blocked', status: 201 },
    ],
    [
      'inline base64 that does not decode',
      'xai',
      200,
      { data: [{ b64_json: '*not base64*' }] },
      { code: 'failed', message: 'invalid base64' },
    ],
  ])('fails for %s', async (_, dialect, status, body, error) => {
    // The case's fields are matched as a subset, so a row names just the parts of the error it is
    // about; the class name is checked for each row.
    const { promise } = await run(model({ dialect }), [answer(status, body)])
    await expect(promise).rejects.toMatchObject({ name: 'ImageGenError', ...error })
  })
})

describe('generateImages: the interactions form', () => {
  const interactions = (over: Partial<ImageModel> = {}) =>
    model({
      protocol: 'interactions',
      dialect: 'interactions',
      auth: 'google_api_key',
      endpoint: 'https://gen.example.com/v1/interactions',
      ...over,
    })
  // A thought step comes before the output, so each test built on this also shows that steps of
  // other types are passed over.
  const completed = (content: unknown[]) => ({
    status: 'completed',
    steps: [{ type: 'thought' }, { type: 'model_output', content }],
  })

  // Without wire values the request falls back to 1:1 and 1K. A size is ignored here, as the form
  // takes the aspect ratio and the resolution in its place.
  it.each([
    [{}, { aspect_ratio: '1:1', image_size: '1K' }],
    [
      { aspectRatio: '16:9', resolution: '2K', size: '1024x1024' },
      { aspect_ratio: '16:9', image_size: '2K' },
    ],
  ])('sends one interaction with wire %j', async (wire, format) => {
    const { http, promise } = await run(interactions({ wire }), [
      answer(200, completed([{ type: 'image', data: PNG_B64 }])),
    ])
    expect(await promise).toEqual([{ mime: 'image/png', extension: 'png', bytes: PNG }])
    expect(http.requests[0].body).toBe(
      JSON.stringify({
        model: 'pic-1',
        store: false,
        input: [{ type: 'text', text: 'a red fox' }],
        response_format: { type: 'image', ...format },
      }),
    )
    expect(http.requests[0].headers).toEqual({ 'x-goog-api-key': 'sk-1', 'Content-Type': 'application/json' })
  })

  // Pictures are collected across steps in answer order, past text parts and the junk step. An
  // empty mime_type falls back to image/png, as does a missing one.
  it('reads every image of every model output, with its media type', async () => {
    const { promise } = await run(interactions(), [
      answer(200, {
        status: 'completed',
        steps: [
          {
            type: 'model_output',
            content: [
              { type: 'text', text: 'here' },
              { type: 'image', data: base64Encode(JPEG), mime_type: 'image/jpeg' },
            ],
          },
          'junk',
          { type: 'model_output', content: [{ type: 'image', data: PNG_B64, mime_type: '' }] },
        ],
      }),
    ])
    expect((await promise).map((i) => [i.mime, i.extension])).toEqual([
      ['image/jpeg', 'jpg'],
      ['image/png', 'png'],
    ])
  })

  // A rejected key can arrive as a 400 here, so the body is searched as well: the UNAUTHENTICATED
  // status or an API_KEY_INVALID reason, even as the second detail inside a list body, gives
  // 'unauthorized'. An image part without data is 'failed', unlike an answer with no image part,
  // which is 'blocked'. The body '7' is valid JSON but no object, hence 'invalid response'.
  it.each<[string, number, unknown, Record<string, unknown>]>([
    ['a 401', 401, { error: { message: 'no' } }, { code: 'unauthorized', message: 'image unauthorized', detail: 'no' }],
    [
      'a 400 with UNAUTHENTICATED',
      400,
      { error: { status: 'UNAUTHENTICATED', message: 'who' } },
      { code: 'unauthorized', status: 400 },
    ],
    [
      'a 400 with an invalid key reason',
      400,
      [{ error: { details: [{ reason: 'OTHER' }, { reason: 'API_KEY_INVALID' }] } }],
      { code: 'unauthorized' },
    ],
    [
      'a 400 otherwise',
      400,
      { error: { status: 'INVALID_ARGUMENT', message: 'bad' } },
      { code: 'failed', message: 'image failed', detail: 'bad' },
    ],
    ['a 400 whose blocked code does not count here', 400, { error: { code: 'content_policy' } }, { code: 'failed' }],
    ['a 2xx that is no JSON', 200, 'oops', { code: 'failed', message: 'invalid json' }],
    ['a 2xx that is a number', 200, '7', { code: 'failed', message: 'invalid response' }],
    [
      'an interaction still running',
      200,
      { status: 'in_progress' },
      { code: 'blocked', message: 'interaction not completed' },
    ],
    [
      'a completed interaction without pictures',
      200,
      completed([{ type: 'text', text: 'sorry' }]),
      { code: 'blocked', message: 'no image in response' },
    ],
    [
      'an image without data',
      200,
      completed([{ type: 'image', mime_type: 'image/png' }]),
      { code: 'failed', message: 'image data missing' },
    ],
  ])('fails for %s', async (_, status, body, error) => {
    const { promise } = await run(interactions(), [answer(status, body)])
    await expect(promise).rejects.toMatchObject({ name: 'ImageGenError', ...error })
  })

  // The part carries both data and a URL, and the single request shows that the URL is ignored.
  it('never fetches a URL the interaction names', async () => {
    const { http, promise } = await run(interactions(), [
      answer(200, completed([{ type: 'image', data: PNG_B64, url: 'https://cdn.example.com/a.png' }])),
    ])
    await promise
    expect(http.requests).toHaveLength(1)
  })
})

describe('generateImages: checks before any request', () => {
  // Each row spoils one thing and leaves the rest valid, so the code names the check that fired.
  // The endpoint must be https, on a public host and without user info; a private address, a
  // .local name or embedded credentials are refused before the key could be sent anywhere.
  it.each<[string, Partial<ImageModel>, { apiKey?: string; prompt?: string }, Record<string, unknown>]>([
    ['a blank prompt', {}, { prompt: '   ' }, { code: 'failed', message: 'EMPTY_PROMPT' }],
    ['an unknown protocol', { protocol: 'chat' as ImageModel['protocol'] }, {}, { code: 'unsupported_model' }],
    ['an unknown dialect', { dialect: 'midjourney' }, {}, { code: 'unsupported_model' }],
    ['a blank key', {}, { apiKey: '  ' }, { code: 'key_missing' }],
    ['a plain http endpoint', { endpoint: 'http://images.example.com/v1' }, {}, { code: 'endpoint' }],
    ['a LAN endpoint', { endpoint: 'https://192.168.3.4/v1' }, {}, { code: 'endpoint' }],
    ['a local name', { endpoint: 'https://box.local/v1' }, {}, { code: 'endpoint' }],
    ['an endpoint with user info', { endpoint: 'https://u:p@images.example.com/v1' }, {}, { code: 'endpoint' }],
  ])('refuses %s', async (_, over, extra, error) => {
    // No answers are queued, since none of these calls may reach the transport.
    const { http, promise } = await run(model(over), [], extra)
    await expect(promise).rejects.toMatchObject({ name: 'ImageGenError', ...error })
    expect(http.requests).toHaveLength(0)
  })

  // Two faults at once reveal the order: with a blank key and an unknown dialect the images API
  // reports the dialect. The interactions form does not look at the dialect, so the same pair gets
  // as far as the key check.
  it('checks the dialect before the key, for the images API only', async () => {
    await expect((await run(model({ dialect: 'nope' }), [], { apiKey: '' })).promise).rejects.toMatchObject({
      code: 'unsupported_model',
    })
    await expect(
      (await run(model({ protocol: 'interactions', dialect: 'nope' }), [], { apiKey: '' })).promise,
    ).rejects.toMatchObject({ code: 'key_missing' })
  })

  // A refusal by the transport is reported as 'network', having no code of its own. A plain Error
  // is sorted by its message, so 'socket timed out' still ends as 'timeout'.
  it.each([
    [new TransportError('timeout', 'request failed: timeout'), 'timeout'],
    [new TransportError('network', 'request failed: offline'), 'network'],
    [new TransportError('refused', 'only http(s) endpoints are allowed'), 'network'],
    [new Error('socket timed out'), 'timeout'],
  ])('turns a transport failure into an ImageGenError %#', async (failure, code) => {
    const { promise } = await run(model(), [failure])
    await expect(promise).rejects.toMatchObject({ name: 'ImageGenError', code })
  })
})

describe('probeImageEndpoint', () => {
  // The 404 resolves because the probe asks whether the host answers, not whether it likes a GET.
  // The exact match also shows that no key is sent.
  it('GETs the endpoint without headers under 8 s by default, and any answer counts', async () => {
    const http = scriptedHttp([answer(404, 'not here')])
    await expect(probeImageEndpoint(model(), { transport: http.transport })).resolves.toBeUndefined()
    expect(http.requests).toEqual([
      { url: 'https://images.example.com/v1/images/generations', method: 'GET', timeoutMs: 8000 },
    ])
  })

  // One scripted transport serves both probes. The private address fails before the transport is
  // used, so the queued timeout is still there for the second probe, whose request is the first
  // one recorded.
  it('refuses a private endpoint and maps transport failures', async () => {
    const http = scriptedHttp([new TransportError('timeout', 'request failed: timeout')])
    await expect(
      probeImageEndpoint(model({ endpoint: 'https://10.0.0.2/' }), { transport: http.transport }),
    ).rejects.toMatchObject({ code: 'endpoint' })
    expect(http.requests).toHaveLength(0)
    await expect(probeImageEndpoint(model(), { transport: http.transport }, 100)).rejects.toMatchObject({
      code: 'timeout',
    })
    expect(http.requests[0].timeoutMs).toBe(100)
  })
})

describe('error reading', () => {
  // The rows fix the precedence: a non-blank error.message, then errors, then detail, then error
  // as plain text. A blank message does not stop the search, an object under detail gives no text,
  // and a list is read through its first entry. Bodies without an object, such as '[]' or '42',
  // are returned as text. Results are trimmed and cut to 200 characters.
  it.each([
    ['{"error":{"message":"  m  "},"detail":"d"}', 'm'],
    ['{"error":{"message":" "},"errors":"e","detail":"d"}', 'e'],
    ['{"detail":"d","error":"x"}', 'd'],
    ['{"error":"plain error"}', 'plain error'],
    ['{"status_detail":"sd"}', 'sd'],
    ['{"detail":{"a":1}}', ''],
    ['[{"detail":"from list"}]', 'from list'],
    ['[]', '[]'],
    ['42', '42'],
    ['  upstream down  ', 'upstream down'],
    ['x'.repeat(300), 'x'.repeat(200)],
    [JSON.stringify({ detail: 'y'.repeat(250) }), 'y'.repeat(200)],
  ])('imageErrorDetail(%s)', (body, detail) => {
    expect(imageErrorDetail(body)).toBe(detail)
  })

  // The codes 'timeout' and 'network' are kept whether or not the value is an Error. Otherwise the
  // message decides, ignoring case, and what does not speak of a timeout becomes 'network',
  // including the unknown code 'aborted'.
  it.each<[unknown, string, string]>([
    [{ code: 'timeout' }, 'timeout', 'timeout'],
    [Object.assign(new Error('lost'), { code: 'network' }), 'network', 'lost'],
    [new Error('Request Timeout after 5s'), 'timeout', 'Request Timeout after 5s'],
    [new Error('ECONNRESET'), 'network', 'ECONNRESET'],
    ['boom', 'network', 'boom'],
    [{ code: 'aborted' }, 'network', '[object Object]'],
  ])('toImageGenError %#', (error, code, message) => {
    expect(toImageGenError(error)).toMatchObject({ name: 'ImageGenError', code, message })
  })

  it('passes an ImageGenError through unchanged', () => {
    const e = new ImageGenError('blocked', undefined, 'd', 400)
    // Identity matters, not just equality: wrapping the error again could lose its code, detail or
    // status. With no message given, the code serves as the message.
    expect(toImageGenError(e)).toBe(e)
    expect(e).toMatchObject({ message: 'blocked', detail: 'd', status: 400 })
  })
})
