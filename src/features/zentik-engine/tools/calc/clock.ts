// The clock text of current_datetime (local wall time with its offset and weekday, and UTC) and its executor.
import { parseJsonObject, type ToolContext, type ToolExecutor, type ToolResult } from '../../turn/toolResult'
import type { ClockTextOptions, DateTimeToolOptions } from './types'

const zhWeekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const enWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

export const DATETIME_ARGUMENTS_HINT = '参数格式应为 {"timezone": "local" | "utc"}，可省略'

const two = (n: number): string => String(n).padStart(2, '0')

function offsetText(minutes: number): string {
  const abs = Math.abs(minutes)
  return (minutes >= 0 ? '+' : '-') + two(Math.floor(abs / 60)) + ':' + two(abs % 60)
}

/** "本地时间：… （UTC±hh:mm），星期…" and "UTC：…Z", the asked zone first, joined by "；". */
export function formatClockText(nowMs: number, options: ClockTextOptions): string {
  const offset = Math.trunc(options.localOffsetMinutes ?? -new Date(nowMs).getTimezoneOffset())
  // the wall time is the instant shifted by the offset, read through the UTC fields
  const wall = new Date(nowMs + offset * 60_000)
  const zh = String(options.locale ?? '')
    .toLowerCase()
    .startsWith('zh')
  const weekday = (zh ? zhWeekdays : enWeekdays)[wall.getUTCDay()]
  const local =
    '本地时间：' +
    String(wall.getUTCFullYear()).padStart(4, '0') +
    '-' +
    two(wall.getUTCMonth() + 1) +
    '-' +
    two(wall.getUTCDate()) +
    ' ' +
    two(wall.getUTCHours()) +
    ':' +
    two(wall.getUTCMinutes()) +
    ':' +
    two(wall.getUTCSeconds()) +
    '（UTC' +
    offsetText(offset) +
    '），' +
    weekday
  const utc = 'UTC：' + new Date(nowMs).toISOString().slice(0, 19) + 'Z'
  return options.timezone === 'utc' ? utc + '；' + local : local + '；' + utc
}

function readZone(argumentText: string): 'local' | 'utc' | null {
  const args = parseJsonObject(argumentText)
  if (!args || Object.keys(args).some((k) => k !== 'timezone')) return null
  if (!('timezone' in args)) return 'local'
  return args.timezone === 'local' || args.timezone === 'utc' ? args.timezone : null
}

/** The current_datetime executor: rejects malformed arguments, otherwise always answers. */
export function createDateTimeTool(options: DateTimeToolOptions = {}): ToolExecutor {
  return (argumentText: string, context?: ToolContext): Promise<ToolResult> => {
    const zone = readZone(argumentText)
    if (zone === null)
      return Promise.resolve({ status: 'rejected', reason: 'invalid_arguments', content: DATETIME_ARGUMENTS_HINT })
    const now = options.clock ? options.clock.now() : Date.now()
    const content = formatClockText(now, {
      timezone: zone,
      locale: context?.locale ?? options.locale,
      localOffsetMinutes: options.localOffsetMinutes,
    })
    return Promise.resolve({ status: 'ok', content })
  }
}
