// An added line that takes the server's id where the lines already hold the server's copy of it
// (a read stored the line before the send's answer named it): one line stays under that id.
import { describe, expect, it } from 'vitest'
import { toCountTaskLine, type CountTaskLine } from '../records'
import { countedHere } from './lineMarks'
import { renamedLines } from './lineMerge'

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
