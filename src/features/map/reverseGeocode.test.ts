/*
 * Checks the address lookup, the choice of map keys, and the embedded map calls with and without a
 * plugin. The lookup answers with an address or an empty string rather than rejecting, so its
 * failure cases look for "" instead of an error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { createEmbeddedMap, destroyEmbeddedMap, MAP_PLUGIN_NAME, type TiandituMapPlugin } from './embeddedMap'
import { readGeocoderKey, readMapKey } from './mapKeys'
import { reverseGeocode } from './reverseGeocode'

const GEOCODER = 'GET /geocoder'

// Stores live in the active Pinia, so a new one for each test keeps configuration set in one test
// out of the next.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('reverseGeocode', () => {
  it('asks the outside service with the position and key in the query, without the session', async () => {
    const kit = memoryKit()
    kit.route(GEOCODER, { statusCode: 200, data: { result: { formatted_address: '浙江省杭州市西湖区文三路' } } })
    await expect(reverseGeocode(120.1, 30.2, 'tk-9')).resolves.toBe('浙江省杭州市西湖区文三路')
    const [req] = kit.requests
    expect(req.url).toMatch(/^https:\/\//)
    expect(req.withCredentials).toBe(false)
    expect(req.header).toEqual({})
    // postStr is itself JSON text inside the query data, so the comparison also depends on the key
    // order lon, lat, ver.
    expect(req.data).toEqual({
      postStr: JSON.stringify({ lon: 120.1, lat: 30.2, ver: 1 }),
      type: 'geocode',
      tk: 'tk-9',
    })
  })

  // The server error row carries a usable address on purpose: the result is still empty because
  // the status is checked before the body is read. The '<html>' row fails in JSON.parse and ends
  // the same way.
  it.each([
    [
      'the other spelling',
      { statusCode: 200, data: JSON.stringify({ result: { formattedAddress: '上海市' } }) },
      '上海市',
    ],
    ['no address', { statusCode: 200, data: { result: {} } }, ''],
    ['a server error', { statusCode: 500, data: { result: { formatted_address: 'x' } } }, ''],
    ['unreadable text', { statusCode: 200, data: '<html>' }, ''],
  ])('answers with %s', async (_name, answer, address) => {
    memoryKit().route(GEOCODER, answer)
    await expect(reverseGeocode(120.1, 30.2, 'tk')).resolves.toBe(address)
  })

  it('sends nothing without a key', async () => {
    // An empty string is not undefined, so the default that reads the configured key does not
    // apply, and the lookup returns before making a request.
    await expect(reverseGeocode(120.1, 30.2, '')).resolves.toBe('')
    expect(memoryKit().requests).toHaveLength(0)
  })

  it('answers "" when the request fails', async () => {
    memoryKit().route(GEOCODER, () => {
      throw new Error('offline')
    })
    await expect(reverseGeocode(120.1, 30.2, 'tk')).resolves.toBe('')
  })
})

describe('map keys', () => {
  it('take the mobile key first, then the general one; the geocoder also takes the legacy key', () => {
    const store = useSiteConfigStore()
    // The mobile key is blank, so reading moves on to the next name and finds 'general'.
    store.configs = { ...store.configs, 'tianditu.mobile.key': '', 'tianditu.key': 'general', tiandituKey: 'legacy' }
    expect(readMapKey()).toBe('general')
    // Now the first name has text and wins; the surrounding spaces are trimmed off.
    store.configs = { ...store.configs, 'tianditu.mobile.key': ' mobile ' }
    expect(readMapKey()).toBe('mobile')
    store.configs = { ...store.configs, 'tianditu.mobile.key': '', 'tianditu.key': '' }
    // With both shared names blank the map has no key, as its list ends there. The geocoder's list
    // has one more name and still finds 'legacy'.
    expect(readMapKey()).toBe('')
    expect(readGeocoderKey()).toBe('legacy')
  })
})

describe('embedded map over a missing plugin', () => {
  it('reports that nothing was created and completes destruction at once', () => {
    // One counter serves both callbacks. A final count of 1 shows that the failed creation did not
    // call back and the destruction did; had both done so, it would be 2.
    let called = 0
    expect(
      createEmbeddedMap(
        { id: 'v', lon: 1, lat: 1, zoom: 16, layer: 'vec', tk: 'k', x: 0, y: 0, width: 1, height: 1 },
        () => called++,
      ),
    ).toBe(false)
    destroyEmbeddedMap('v', () => called++)
    expect(called).toBe(1)
  })

  it('hands the request to a present plugin and passes its answer on', () => {
    const calls: string[] = []
    const plugin: TiandituMapPlugin = {
      createEmbeddedMapView: (o, cb) => {
        calls.push(`create:${o.id}`)
        cb({ ok: true })
      },
      setEmbeddedMarker: () => undefined,
      updateEmbeddedCenter: () => undefined,
      destroyEmbeddedMapView: (o, cb) => {
        calls.push(`destroy:${o.id}`)
        cb({ ok: true })
      },
    }
    memoryKit().pluginTable.set(MAP_PLUGIN_NAME, plugin)
    // Set only from the plugin's answer, which separates the two results: the returned true says
    // the request was handed over, ok says what the plugin replied.
    let ok = false
    expect(
      createEmbeddedMap(
        { id: 'v', lon: 1, lat: 1, zoom: 16, layer: 'vec', tk: 'k', x: 0, y: 0, width: 1, height: 1 },
        (r) => (ok = r.ok === true),
      ),
    ).toBe(true)
    // The callback may be left out when nobody waits for the destruction.
    destroyEmbeddedMap('v')
    expect(ok).toBe(true)
    expect(calls).toEqual(['create:v', 'destroy:v'])
  })
})
