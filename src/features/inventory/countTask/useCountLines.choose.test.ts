/*
 * Checks what useCountLines does with a line that two counters changed, once the member picks a
 * side. Each test starts with the same disputed line on screen and in storage, calls choose, and
 * in most cases saves and reads the stored line back. The owner must be set before the stored
 * lines are noted, as setup does. The chosen count is then measured against the other counter's
 * quantity, not the old base of 10.
 */
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { useFeedback } from '@/shared/feedback/useFeedback'
import { signInAs } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import { currentCountOwner, getCachedTaskLines, lineCacheKey, resetSyncForTests } from '../inventory-sync'
import { toCountTask, toCountTaskLine, type CountTask, type CountTaskLine } from '../records'
import { useCountLines } from './useCountLines'

/** A line this phone counted as 4 over the server's 10, which another counter changed to 6. */
const disputed = (): CountTaskLine => ({
  ...toCountTaskLine({ id: 1, taskId: 7, itemId: 101, locationId: 11, systemQty: '10', countedQty: '4' }),
  countedHere: true,
  serverQty: '10',
  theirQty: '6',
})

function setup() {
  const task = ref<CountTask | null>({
    ...toCountTask({ id: 7, taskNo: 'CNT1', status: 'DRAFT' }),
    lines: [disputed()],
  } as CountTask)
  const feedback = { showFail: vi.fn() } as unknown as ReturnType<typeof useFeedback>
  // The stored copy equals the lines on screen, so a difference found after the save comes from
  // the choice and not from the setup.
  memoryKit().store.set(lineCacheKey(7, currentCountOwner()), JSON.stringify(task.value!.lines))
  const lines = useCountLines(task, feedback)
  lines.setOwner(currentCountOwner())
  lines.noteStored()
  return { line: task.value!.lines![0], lines }
}

beforeEach(() => {
  resetSyncForTests()
  signInAs('10000', '10001')
})

describe('choosing which count stays on a line another counter changed', () => {
  it('"theirs" hands the line back to the server: stored as their count, not as one counted on this phone', async () => {
    const { line, lines } = setup()
    lines.choose(line, 'theirs')
    await lines.save()
    expect(getCachedTaskLines(7)?.[0]).toMatchObject({ countedQty: '6', countedHere: false, serverQty: '6' })
  })

  it.each([
    ['theirs', '6'],
    ['mine', '4'],
  ] as const)('a second tap on "%s" once the choice is made keeps the chosen count', async (side, kept) => {
    // The first choice uses up theirQty, so the second tap finds no dispute. It must not change
    // the count to something else or leave a save pending.
    const { line, lines } = setup()
    lines.choose(line, side)
    await lines.save()
    lines.choose(line, side)
    await lines.save()
    expect(getCachedTaskLines(7)?.[0]).toMatchObject({ countedQty: kept, serverQty: '6' })
    expect(lines.pending()).toBe(false)
  })

  it.each([
    ['their change has a time: the line stands over it', { theirAt: 'T1' }, 'T1'],
    ['their change has none: the time of the old base goes', {}, undefined],
  ])('the chosen count stands over theirs, %s', (_, marks, at) => {
    const { line, lines } = setup()
    // T0 belongs to the old base of 10. Once the base is 6, it must become T1 or go; keeping T0
    // would pair the new quantity with the wrong time.
    Object.assign(line, { serverAt: 'T0', ...marks })
    lines.choose(line, 'mine')
    expect(line.serverAt).toBe(at)
    expect(line).not.toHaveProperty('theirAt')
  })
})
