// The Chinese (zh-CN) catalog: one key tree, kept in one file per area and joined here; its parts
// are the start texts, the later ones and the assistant's.
import { deepMerge } from '@/shared/i18n/deepMerge'
import type { MessageTree } from '@/shared/i18n/types'
import start from './start'
import later from './later'
import assistant from './assistant'

const catalog: MessageTree = deepMerge({}, start, later, assistant)

export default catalog
