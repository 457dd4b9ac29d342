// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { OVERLAY_CLOSE_EVENT, OVERLAY_OPEN_EVENT } from '@/shared/routing/injectionKeys'
import {
  MAP_PLUGIN_NAME,
  type EmbeddedMapOptions,
  type MapPluginCallback,
  type TiandituMapPlugin,
} from '@/features/map/embeddedMap'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import GpsField from './GpsField.vue'
import { mountWidget, settle } from '../testing/mountWidget'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

/**
 * Registers a fake map plugin under the name the field looks up and records what is asked of it.
 * Creating a view only keeps the callback, so a test decides when the plugin answers; destroying
 * one answers at once.
 */
function mapPlugin() {
  const created: Array<{ options: EmbeddedMapOptions; answer: MapPluginCallback }> = []
  const destroyed: string[] = []
  const plugin: TiandituMapPlugin = {
    // void drops the new length that push returns, as the plugin's method gives nothing back.
    createEmbeddedMapView: (options, answer) => void created.push({ options, answer }),
    setEmbeddedMarker: () => undefined,
    updateEmbeddedCenter: () => undefined,
    destroyEmbeddedMapView: (o, cb) => {
      destroyed.push(o.id)
      cb({ ok: true })
    },
  }
  memoryKit().pluginTable.set(MAP_PLUGIN_NAME, plugin)
  return { created, destroyed }
}

// the site configuration as the server serves it and as the store holds it now
function withKeys(wrapper: ReturnType<typeof mountWidget>['wrapper'], keys: Record<string, string>): void {
  // The keys go to both places so that a later load of the configuration does not wipe what was
  // put into the store.
  memoryKit().route('GET /server/common/config/public', { statusCode: 200, data: keys })
  // Outside a component the store is taken from the active pinia. It must be the one the mounted
  // field uses, so this helper can only be called after mounting.
  setActivePinia(wrapper.vm.$pinia)
  const store = useSiteConfigStore()
  store.configs = { ...store.configs, ...keys }
}

beforeEach(() => {
  // No keys by default, so a test gets neither geocoding nor a map key unless it calls withKeys.
  memoryKit().route('GET /server/common/config/public', { statusCode: 200, data: {} })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('GpsField', () => {
  it('locates at once when empty, with the purpose dialog first, and stores the coordinates without a geocoding key', async () => {
    const kit = memoryKit()
    kit.location.next = { longitude: 120.155, latitude: 30.274, accuracy: 5 }
    const { model } = mountWidget(GpsField, '')
    await settle()
    expect(kit.modals).toHaveLength(1)
    // The stored text is longitude, latitude and address joined by commas. Without an address the
    // last comma stays, so the value still has three parts.
    expect(model.value).toBe('120.155,30.274,')
    expect(kit.requests.some((r) => r.url.includes('geocoder'))).toBe(false)
    expect(kit.toasts.at(-1)?.title).toBe('定位成功')
  })

  it('stops quietly when the location purpose is declined', async () => {
    const kit = memoryKit()
    kit.modalAnswer = { confirm: false }
    const { wrapper, emitted } = mountWidget(GpsField, '')
    await settle()
    // Declining ends the attempt before the device is asked for a position, and a refusal is not
    // reported as an error.
    expect(kit.location.calls).toHaveLength(0)
    expect(emitted).toEqual([])
    expect(kit.toasts).toHaveLength(0)
    expect(wrapper.find('.qv-gps-field__empty').text()).toContain('点击获取当前位置')
  })

  // The second row has a valid latitude, so the longitude of 0 alone is what makes the field treat
  // the fix as no position.
  it.each([
    ['a refused fix', new Error('getLocation:fail denied')],
    ['a longitude of exactly 0', { longitude: 0, latitude: 30.2, accuracy: 1 }],
  ])('refuses %s with the failure toast', async (_name, next) => {
    const kit = memoryKit()
    kit.location.next = next
    const { emitted } = mountWidget(GpsField, '')
    await settle()
    expect(emitted).toEqual([])
    expect(kit.toasts.at(-1)?.title).toBe('定位失败，请检查权限')
  })

  it('stores the geocoded address and toasts its first ten characters', async () => {
    const kit = memoryKit()
    kit.route('GET /geocoder', {
      statusCode: 200,
      data: { result: { formatted_address: '浙江省杭州市西湖区文三路 90 号' } },
    })
    // A field that already has a value does not locate on mounting, which leaves time to set the
    // key before the relocate button is tapped.
    const { wrapper, model } = mountWidget(GpsField, '120.1,30.2,旧地址')
    withKeys(wrapper, { 'tianditu.key': 'tk-geo' })
    await wrapper.find('.qv-gps-field__relocate').trigger('click')
    await settle()
    // This test sets no position, so these coordinates are the kit's own default. Both they and
    // the address replace the old parts.
    expect(model.value).toBe('116.397128,39.916527,浙江省杭州市西湖区文三路 90 号')
    // The toast is cut after ten characters, "浙江省杭州市西湖区文", while the value and the page keep the
    // whole address.
    expect(kit.toasts.at(-1)?.title).toBe('浙江省杭州市西湖区文')
    expect(wrapper.find('.qv-gps-field__text').text()).toBe('浙江省杭州市西湖区文三路 90 号')
  })

  it('works without the map plugin: position, address and relocate stay', async () => {
    const { wrapper } = mountWidget(GpsField, '120.1,30.2,杭州')
    await settle()
    expect(wrapper.find('.qv-gps-field__text').text()).toBe('杭州')
    expect(wrapper.find('.qv-gps-field__relocate').exists()).toBe(true)
  })

  it('lays the native map over its placeholder and hides everything while a sheet is open', async () => {
    const kit = memoryKit()
    const map = mapPlugin()
    const { wrapper } = mountWidget(GpsField, '120.1,30.2,杭州')
    withKeys(wrapper, { 'tianditu.mobile.key': 'tk-map' })
    // The placeholder's id is known only once the field has rendered, so its box can be given only
    // now.
    const placeholder = wrapper.find('.qv-gps-field__map').attributes('id')!
    kit.layout.boxes.set(placeholder, { left: 16, top: 200, width: 358, height: 180 })
    // Opening and closing a sheet makes the field lay its map out again, now with the key and the
    // box in place. Both events come before the settle, and still just one map may result.
    kit.events.emit(OVERLAY_OPEN_EVENT)
    kit.events.emit(OVERLAY_CLOSE_EVENT)
    await settle()
    expect(map.created).toHaveLength(1)
    // Position and width are passed on as measured, but the map is 140 high where the placeholder
    // is 180.
    expect(map.created[0].options).toMatchObject({
      lon: 120.1,
      lat: 30.2,
      tk: 'tk-map',
      x: 16,
      y: 200,
      width: 358,
      height: 140,
    })
    // The plugin confirms the first view before the sheet opens, so what follows is the removal of
    // a map that is really shown.
    map.created[0].answer({ ok: true })
    kit.events.emit(OVERLAY_OPEN_EVENT)
    await settle()
    expect(wrapper.find('.qv-gps-field').exists()).toBe(false)
    expect(map.destroyed).toHaveLength(1)
    kit.events.emit(OVERLAY_CLOSE_EVENT)
    await settle()
    expect(wrapper.find('.qv-gps-field').exists()).toBe(true)
    // The old view was destroyed, so coming back means creating a new one, not showing the first
    // again.
    expect(map.created).toHaveLength(2)
    wrapper.unmount()
    // The second view was never confirmed by the plugin, and unmounting must destroy it all the
    // same.
    expect(map.destroyed).toHaveLength(2)
  })
})
