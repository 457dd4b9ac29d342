// Whether the server holds what the phone counted, and an added line that takes the server's id where the lines already hold the server's copy of it
// (a read stored the line before the send's answer named it): one line stays under that id.
import { describe, expect, it } from 'vitest'
import { toCountTaskLine, type CountTaskLine } from '../records'
import { countedHere } from './lineMarks'
import { renamedLines, serverHoldsLines } from './lineMerge'

const added = toCountTaskLine({ id: -1, taskId: 7, itemId: 101, countedQty: '4', countedHere: true })
const copy = (counted: boolean, qty: string): CountTaskLine =>
  toCountTaskLine({ id: 5, taskId: 7, itemId: 101, countedQty: qty, countedHere: counted, serverQty: '4' })

describe('renamedLines over a copy of the named line', () => {
  it.each([
    ['the copy was not counted here: the added line stands for it', copy(false, '4'), [{ ...added, id: 5 }]],
    ['the member counted on the copy: that count stays, the added line goes', copy(true, '6'), [copy(true, '6')]],
  ])('%s', (_, onCopy, expected) => {
    const lines = renamedLines([added, onCopy], new Map([[-1, 5]]), countedHere)
    expect(lines).toEqual(expected)
  })
})

describe('serverHoldsLines', () => {
  const at = (id: number, itemId: number, countedQty: string) => toCountTaskLine({ id, taskId: 7, itemId, countedQty })
  // the server: the two lines the page shows, one it does not know (a line the phone added, named),
  // and a line without an id, which is no line of the task's
  const server = [at(1, 101, '4'), at(2, 102, '5'), at(9, 103, '3'), at(0, 105, '2')]
  const shown = [at(1, 101, '4'), at(2, 102, '5')]
  it.each([
    ['nothing counted', [], true],
    ['a known line with its count', [at(1, 101, '4')], true],
    ['a known line with another count', [at(1, 101, '7')], false],
    ['one of two known lines with another count', [at(1, 101, '4'), at(2, 102, '7')], false],
    ['a line the server does not have', [at(3, 104, '4')], false],
    ['an added line, as the line it does not know', [at(-1, 103, '3')], true],
    ['an added line of another count', [at(-1, 103, '6')], false],
    ['an added line of another item with the same count', [at(-1, 104, '3')], false],
    ['an added line like a line the page shows', [at(-1, 101, '4')], false],
    ['two added lines for its one unknown line', [at(-1, 103, '3'), at(-2, 103, '3')], false],
    ['an added line, as the server’s line without an id', [at(-1, 105, '2')], false],
    ['a line without an id stored by an earlier build, as the server’s line without one', [at(0, 105, '2')], false],
  ])('%s', (_, own, holds) => {
    expect(serverHoldsLines(server, own, shown)).toBe(holds)
  })
})
