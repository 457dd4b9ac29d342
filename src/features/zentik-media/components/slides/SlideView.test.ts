// @vitest-environment happy-dom
// The slide view lays a slide out for 300 px until its stage is measured, then scales fonts,
// paddings and row heights to the real width while positions stay in percent.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SlideModel, SlideParagraph, SlideShape } from '../../slides'
import { mountSlides } from '../../testing/mountSlides'
import SlideView from './SlideView.vue'

/**
 * Against the 12192000 by 6858000 slide of model(), this box starts at 10% and spans 50% in both
 * directions, which is what the position checks expect.
 */
const frame = { x: 1219200, y: 685800, cx: 6096000, cy: 3429000, rot: 0 }
const para = (text: string, sizePt = 18): SlideParagraph => ({
  align: 'l',
  bullet: false,
  level: 0,
  runs: [{ text, sizePt, bold: false, italic: false, color: null, font: null, fontEa: null }],
})
const model = (shapes: SlideShape[], extra: Partial<SlideModel> = {}): SlideModel => ({
  slideCount: 1,
  index: 0,
  width: 12192000,
  height: 6858000,
  background: '#FAFAFA',
  shapes,
  truncated: false,
  ...extra,
})
/**
 * The insets differ by axis so that a swap would show: entries 0 and 2 end up as the vertical
 * padding, 1 and 3 as the horizontal.
 */
const text: SlideShape = {
  kind: 'text',
  frame,
  ellipse: false,
  fill: '#FF0000',
  anchor: 'ctr',
  insets: [91440, 45720, 91440, 45720],
  fontScale: 1,
  paragraphs: [para('Hello')],
}

/**
 * The spy sits on the prototype, so every element reports this width, whichever one the view
 * measures. To affect a measurement it must be set before that measurement runs: before mounting,
 * or before the model changes.
 */
function measureAs(width: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height: 0,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: width,
    bottom: 0,
    toJSON: () => ({}),
  } as DOMRect)
}

// The spy would otherwise outlive its test, and the cases that count on the 300 px layout would
// get the width of an earlier one.
afterEach(() => vi.restoreAllMocks())

describe('SlideView', () => {
  it('draws for 300 px before measuring and for the measured width after, positions unchanged', async () => {
    measureAs(600)
    const w = mountSlides(SlideView, { model: model([text]) })
    // These are functions because each check has to read the element as it is at that moment,
    // before or after the view renders again.
    const run = () => w.find('[data-test="slide-run"]').element as HTMLElement
    const box = () => w.find('[data-kind="text"]').element as HTMLElement
    const inner = () => w.find('[data-test="slide-text"]').element as HTMLElement
    // The slide is 960 pt wide at 12700 units to a point, so 300 px gives 0.3125 px per pt and 18
    // pt becomes 5.625px. The inset of 91440 units is 7.2 pt, hence 2.25px.
    expect(run().style.fontSize).toBe('5.625px')
    expect(inner().style.padding).toBe('2.25px 1.125px')
    // The strings are copied out now, since a style object kept for later would show the new
    // values and the comparison would prove nothing.
    const before = [box().style.left, box().style.top, box().style.width, box().style.height]
    // The measured width takes effect only after this wait. It is twice 300, so font and padding
    // double while the percentages stay.
    await flushPromises()
    expect(run().style.fontSize).toBe('11.25px')
    expect(inner().style.padding).toBe('4.5px 2.25px')
    expect([box().style.left, box().style.top, box().style.width, box().style.height]).toEqual(before)
    expect(before).toEqual(['10%', '10%', '50%', '50%'])
    expect(w.find('.slide-view__stage').attributes('style')?.toLowerCase()).toContain('background: #fafafa')
  })

  it('measures again when the model changes, and keeps the slide aspect ratio', async () => {
    const w = mountSlides(SlideView, { model: model([text]) })
    await flushPromises()
    // No width is mocked yet and the test DOM does no layout, so the stage stays at 300 even after
    // the wait.
    expect(w.find('[data-test="slide-stage"]').attributes('data-stage-width')).toBe('300')
    measureAs(390)
    // Width and aspect ratio change together: the new model is narrower, and the 390 set just
    // before is picked up only because the model change starts another measurement.
    await w.setProps({ model: model([text], { width: 9144000 }) })
    await flushPromises()
    expect(w.find('[data-test="slide-stage"]').attributes('data-stage-width')).toBe('390')
    expect((w.find('.slide-view__frame').element as HTMLElement).style.aspectRatio).toBe('9144000 / 6858000')
  })

  it('splits a table row evenly when its grid widths are all 0, and sizes rows by the scale', () => {
    // Three cells stand over two columns of width 0, so shares of the grid total would divide by
    // zero. The row is split by its cell count instead, 100 / 3 each.
    const table: SlideShape = {
      kind: 'table',
      frame,
      columns: [0, 0],
      rows: [
        { height: 370840, cells: [1, 2, 3].map((n) => ({ colSpan: 1, fill: null, paragraphs: [para(String(n))] })) },
      ],
    }
    const w = mountSlides(SlideView, { model: model([table]) })
    expect(
      w.findAll('[data-test="slide-cell"]').map((c) => parseFloat((c.element as HTMLElement).style.width)),
    ).toEqual([33.333333333333336, 33.333333333333336, 33.333333333333336])
    // Nothing has been measured at this point, so the row uses the 300 px scale: 370840 * 300 /
    // 12192000 = 9.125.
    expect((w.find('.slide-view__row').element as HTMLElement).style.height).toBe('9.125px')
  })

  it('shows a cropped picture past its box', () => {
    const image: SlideShape = {
      kind: 'image',
      frame,
      dataUrl: 'data:image/png;base64,AAAA',
      crop: { l: 0.25, t: 0, r: 0, b: 0 },
    }
    const img = mountSlides(SlideView, { model: model([image]) }).find('[data-test="slide-picture"]')
    expect(img.attributes('src')).toBe('data:image/png;base64,AAAA')
    // With a quarter cut from the left, the visible 0.75 must fill the box, so the picture is 100
    // / 0.75 = 133.333% wide and moves left by a quarter of that, 33.333%.
    expect(parseFloat((img.element as HTMLElement).style.width)).toBeCloseTo(133.333, 2)
    expect(parseFloat((img.element as HTMLElement).style.left)).toBeCloseTo(-33.333, 2)
  })

  it.each([
    ['zh-CN', ['图片', '图表', 'SmartArt 图形', '无法显示的内容'], '内容过于复杂，未完整显示'],
    [
      'en-US',
      ['Image', 'Chart', 'SmartArt graphic', "Content that can't be shown"],
      'Some content is too complex to show in full',
    ],
  ] as const)('labels placeholders and the truncation note in %s', (locale, labels, note) => {
    // The order here must match the order of the labels in the table above, because the texts are
    // compared as one list.
    const shapes = (['image', 'chart', 'smartart', 'unknown'] as const).map((what): SlideShape => ({
      kind: 'placeholder',
      frame,
      what,
    }))
    const w = mountSlides(SlideView, { model: model(shapes, { truncated: true }) }, locale)
    expect(w.findAll('[data-kind="placeholder"]').map((p) => p.text())).toEqual(labels)
    expect(w.find('[data-test="slide-truncated"]').text()).toBe(note)
  })

  it('shows no note for a whole slide, and rotates a turned shape', () => {
    // Both spreads copy, so the shared text shape and frame keep rot 0 for the other cases.
    const w = mountSlides(SlideView, { model: model([{ ...text, frame: { ...frame, rot: 45 } }]) })
    expect(w.find('[data-test="slide-truncated"]').exists()).toBe(false)
    expect((w.find('[data-kind="text"]').element as HTMLElement).style.transform).toBe('rotate(45deg)')
  })

  it('draws a bar chart with its tick labels and a pie with its legend only when the sum is 0', () => {
    const bar: SlideShape = {
      kind: 'chart',
      frame,
      chart: { kind: 'bar', categories: ['a', 'b'], series: [{ name: 's', values: [3, 9] }], pointColors: [] },
    }
    const pie: SlideShape = {
      kind: 'chart',
      frame,
      chart: { kind: 'pie', categories: ['x', 'y'], series: [{ name: 'p', values: [0, 0] }], pointColors: [] },
    }
    const w = mountSlides(SlideView, { model: model([bar, pie]) })
    const [barEl, pieEl] = w.findAll('[data-kind="chart"]')
    // The largest value is 9, and the axis runs on to the round 10 in steps of 2.5 instead of
    // ending at the data.
    expect(barEl.findAll('[data-test="chart-tick"]').map((t) => t.text())).toEqual(['0', '2.5', '5', '7.5', '10'])
    expect(barEl.findAll('[data-test="chart-column"]')).toHaveLength(2)
    // With values 0 and 0 no slice has a share to draw, but the legend still names both
    // categories.
    expect(pieEl.find('[data-test="chart-pie"]').exists()).toBe(false)
    expect(pieEl.findAll('[data-test="chart-legend"]').map((l) => l.text())).toEqual(['x', 'y'])
  })
})
