/*
 * Pins which widget kind a rule's type text leads to, and how a data source in the props can
 * override it. The table covers aliases and close spellings, and the later cases cover precedence,
 * repeated calls with other props, and input that is not a usable type.
 */
import { describe, expect, it } from 'vitest'
import { renderTypeOf } from './renderType'
import type { RenderType } from './types'

describe('render type of a rule type', () => {
  // Similar names part ways here: 'daterange' stays a range, 'datetimerange' is a plain date and
  // 'dateRangeField' becomes 'date-range-days'. Surrounding spaces are accepted for ' select ',
  // while ' date' reads as text.
  it.each<[string, RenderType]>([
    ['meetingMinutesSelectorField', 'meeting'],
    ['meetingroom', 'meeting'],
    ['inventorySelectorField', 'inventory-selector'],
    ['dynamicSelectField', 'dynamic-select'],
    ['dynamicSelectField_customer', 'dynamic-select'],
    ['camera', 'camera'],
    ['photo', 'camera'],
    ['videoRecord', 'video'],
    ['recorder', 'audio'],
    ['rate', 'rate'],
    ['ai_camera', 'ai-camera'],
    ['idcardOcr', 'ai-camera'],
    ['number-box', 'stepper'],
    ['imageupload', 'upload'],
    ['file', 'upload'],
    ['lnglat', 'gps'],
    ['selectdept', 'dept'],
    ['user', 'user'],
    ['userSelect', 'user'],
    ['dateRangeField', 'date-range-days'],
    ['leave-date-range-days', 'date-range-days'],
    ['daterange', 'daterange'],
    ['DateRange', 'daterange'],
    ['textarea', 'textarea'],
    ['inputnumber', 'number'],
    ['digit', 'number'],
    ['switch', 'switch'],
    ['boolean', 'switch'],
    ['datetime', 'date'],
    ['datetimerange', 'date'],
    ['datepicker', 'date'],
    ['timepicker', 'time'],
    ['alarmclock', 'time'],
    ['select', 'select'],
    ['radio', 'radio'],
    ['checkbox', 'checkbox'],
    ['input', 'text'],
    ['', 'text'],
    [' select ', 'select'],
    [' date', 'text'],
  ])('%s → %s', (type, expected) => {
    expect(renderTypeOf(type)).toBe(expected)
  })

  it('takes the dynamic-object data source whatever the type says, after meetings', () => {
    expect(renderTypeOf('input', { dataSourceType: 'DYNAMIC_OBJECT' })).toBe('dynamic-select')
    // The source name is matched in either letter case, and a meeting type still wins over it.
    expect(renderTypeOf('meeting', { dataSourceType: 'dynamic_object' })).toBe('meeting')
  })

  it.each<[string, RenderType, RenderType]>([
    ['select', 'select', 'dynamic-select'],
    ['rate', 'rate', 'dynamic-select'],
    ['inventorySelectorField', 'inventory-selector', 'inventory-selector'],
    ['meetingroom', 'meeting', 'meeting'],
  ])('reads %s by its props each time, in either order', (type, plain, dynamic) => {
    const source = { dataSourceType: 'dynamic_object' }
    // The plain call is made both before and after the one with a data source, so an answer
    // remembered by type alone would fail. The upper-case pair then repeats this in the opposite
    // order.
    expect([renderTypeOf(type), renderTypeOf(type, source), renderTypeOf(type)]).toEqual([plain, dynamic, plain])
    expect([renderTypeOf(type.toUpperCase(), source), renderTypeOf(type.toUpperCase())]).toEqual([dynamic, plain])
  })

  it('reads a missing or odd type as text', () => {
    expect(renderTypeOf(undefined)).toBe('text')
    expect(renderTypeOf(12)).toBe('text')
  })
})
