// read_artifact: pages through a tool output that an earlier step set aside.
import { toolFailed, type BuiltinTool } from '../results/toolResults'
import { ARTIFACT_READ_MAX_CHARS } from '../store/keys'
import { isObject, isText } from './args'

export const readArtifactTool: BuiltinTool = {
  name: 'read_artifact',
  description: '分页读取之前步骤保存为 artifact 的完整文本。',
  parameters: () => ({
    type: 'object',
    properties: {
      artifact_id: { type: 'string', description: 'artifact 的 id，如 art_1' },
      offset: { type: 'integer', minimum: 0, description: '起始字符位置，默认 0' },
      limit: {
        type: 'integer',
        minimum: 1,
        maximum: ARTIFACT_READ_MAX_CHARS,
        description: `读取的字符数，默认 ${ARTIFACT_READ_MAX_CHARS}`,
      },
    },
    required: ['artifact_id'],
  }),
  // Odd paging numbers are corrected instead of refused; only a missing or non-text artifact_id
  // counts as invalid arguments.
  async handler(context, args) {
    if (!isObject(args) || !isText(args.artifact_id)) return toolFailed('invalid_arguments')
    const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
    // 3.7 becomes 3, -5 becomes 0, and text, NaN or a missing value becomes 0.
    const offset = finite(args.offset) ? Math.max(0, Math.floor(args.offset)) : 0
    // Keeps the limit between 1 and the maximum: 0 becomes 1, a larger value is cut to the
    // maximum, and a missing or non-finite one takes the maximum.
    const limit = Math.min(
      ARTIFACT_READ_MAX_CHARS,
      Math.max(1, finite(args.limit) ? Math.floor(args.limit) : ARTIFACT_READ_MAX_CHARS),
    )
    const window = await context.store.readArtifact(context.taskId, args.artifact_id, offset, limit)
    if (!window) return toolFailed('artifact_not_found')
    // Uses the length of the text that came back, not the limit, so a short last page shows its
    // real end. With offset 100 and 50 characters the note reads 100..150, and 150 is the offset
    // for the next page.
    const end = offset + window.text.length
    return {
      content: `${window.text}\n[已展示 ${offset}..${end} / 总长 ${window.totalChars}]`,
      status: 'succeeded',
      effect: { kind: 'none' },
    }
  },
}
