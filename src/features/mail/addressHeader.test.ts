/*
 * Holds the header parser to literal strings: one mailbox at a time, a whole list, and the text
 * shown for a list. The last group leans on the first two, since the shown text comes from
 * splitting the header and parsing each part.
 */
import { describe, expect, it } from 'vitest'
import { addressDisplayNames, parseAddress, splitAddressList } from './addressHeader'

describe('address headers', () => {
  it.each([
    ['"陈静" <chenjing@demo.quorvel.test>', { name: '陈静', address: 'chenjing@demo.quorvel.test' }],
    ['财务部 <finance@demo.quorvel.test>', { name: '财务部', address: 'finance@demo.quorvel.test' }],
    ['<hr@demo.quorvel.test>', { name: '', address: 'hr@demo.quorvel.test' }],
    ['ops@demo.quorvel.test', { name: '', address: 'ops@demo.quorvel.test' }],
    ['  "Li, Si \\"Boss\\"" <lisi@x.test>  ', { name: 'Li, Si "Boss"', address: 'lisi@x.test' }],
    ['"" <empty@x.test>', { name: '', address: 'empty@x.test' }],
    ['', { name: '', address: '' }],
  ])('reads %j', (header, parsed) => {
    expect(parseAddress(header)).toEqual(parsed)
  })

  // The blank after the last comma becomes a part of its own, which is trimmed to nothing and
  // dropped, so four parts give three.
  it('splits a list only at commas outside quotes and brackets', () => {
    expect(splitAddressList('"Li, Si" <lisi@x.test>, 财务部 <finance@x.test>,ops@x.test, ')).toEqual([
      '"Li, Si" <lisi@x.test>',
      '财务部 <finance@x.test>',
      'ops@x.test',
    ])
  })

  it.each([
    ['"陈静" <chenjing@x.test>', '陈静'],
    ['"陈静" <chenjing@x.test>, <hr@x.test>, 财务部 <finance@x.test>', '陈静, hr@x.test, 财务部'],
    ['', ''],
  ])('shows %j as %j', (header, shown) => {
    expect(addressDisplayNames(header)).toBe(shown)
  })
})
