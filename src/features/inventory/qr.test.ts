/*
 * Pins down which scanned texts count as inventory codes, where the accepted prefixes come from
 * and which payload values count as ids. The prefix tests first use a stored snapshot with no
 * store present, then an active Pinia store whose setting changes between two parses.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { inventoryQrPrefixes, parseInventoryQr, readQrId } from './qr'

const snapshot = (prefix: string) => JSON.stringify({ configs: { 'inventory.scan.qr_prefix': prefix }, lastSync: 1 })

describe('parseInventoryQr', () => {
  // Prefixes are case-sensitive, blanks around the text and after the prefix are dropped, and the
  // JSON must be an object or a list; a bare number, text or null gives null.
  it.each<[string, unknown]>([
    ['inv:{"action":"IN","code":"A1"}', { action: 'IN', code: 'A1' }],
    ['inv: [1,2]', [1, 2]],
    ['  inventory:{"action":"count","taskId":7}  ', { action: 'count', taskId: 7 }],
    ['INV:{"action":"IN"}', null],
    ['inventory:', null],
    ['inv:12', null],
    ['inv:"text"', null],
    ['inv:null', null],
    ['inv:{broken', null],
    ['6901234567012', null],
    ['', null],
  ])('%j gives %j', (text, payload) => {
    expect(parseInventoryQr(text)).toEqual(payload)
  })

  // A missing ":" is added, a configured default is not listed twice, and a blank setting leaves
  // the defaults alone.
  it.each<[string, string[]]>([
    ['STOCK', ['STOCK:', 'inventory:', 'inv:']],
    ['inv:', ['inv:', 'inventory:']],
    ['  ', ['inventory:', 'inv:']],
  ])('a stored prefix %j gives the list %j before the stores exist', (prefix, list) => {
    memoryKit().store.set('siteConfig.publicAll', snapshot(prefix))
    expect(inventoryQrPrefixes()).toEqual(list)
  })

  it('treats an unreadable snapshot as no configured prefix', () => {
    memoryKit().store.set('siteConfig.publicAll', '{oops')
    expect(inventoryQrPrefixes()).toEqual(['inventory:', 'inv:'])
  })

  it('follows the site configuration store, so a refreshed prefix applies without a restart', () => {
    // The active Pinia stays set afterwards, so this test comes after those that need the store to
    // be absent.
    setActivePinia(createPinia())
    const store = useSiteConfigStore()
    store.configs = { ...store.configs, 'inventory.scan.qr_prefix': 'STOCK' }
    expect(parseInventoryQr('STOCK:{"code":"A"}')).toEqual({ code: 'A' })
    store.configs = { ...store.configs, 'inventory.scan.qr_prefix': 'WMS' }
    expect(parseInventoryQr('STOCK:{"code":"A"}')).toBeNull()
    expect(parseInventoryQr('WMS:{"code":"A"}')).toEqual({ code: 'A' })
    store.stop()
  })
})

describe('readQrId', () => {
  // Digits alone are accepted in a text, so "7.0" fails although it equals 7; twenty nines exceed
  // the safe integer range.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    [0, 0],
    ['0', 0],
    [-3, null],
    [7.5, null],
    ['7.0', null],
    ['12abc', null],
    ['', null],
    [[7], null],
    [true, null],
    [{ id: 7 }, null],
    [null, null],
    ['99999999999999999999', null],
  ])('%j reads %j', (value, id) => {
    expect(readQrId(value)).toBe(id)
  })
})
