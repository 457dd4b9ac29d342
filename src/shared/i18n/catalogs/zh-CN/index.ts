// The Chinese (zh-CN) catalog: one key tree, kept in one file per area and joined here; the start
// texts and the later ones are its two parts.
import { deepMerge } from '@/shared/i18n/deepMerge'
import type { MessageTree } from '@/shared/i18n/types'
import start from './start'
import later from './later'

const catalog: MessageTree = deepMerge({}, start, later)

export default catalog
