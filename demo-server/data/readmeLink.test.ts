// The README's example link has to open a task that the seeded data holds, waiting for the
// member the README signs in with.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { seedWorkflow } from './workflowSeed'

describe('the README example link', () => {
  it('names an open task of zhangsan', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
    const id = /task-detail&id=(\d+)/.exec(readme)?.[1]
    expect(id, 'a task id in the README link').toBeTruthy()
    const task = seedWorkflow().tasks.get(Number(id))
    expect(task).toMatchObject({ assigneeId: '10001', isFinished: false })
  })
})
