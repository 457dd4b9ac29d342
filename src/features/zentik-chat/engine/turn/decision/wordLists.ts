// The word lists the decision's text heuristics read; data only, kept in the order the tests rely on.

const list = (...words: string[]): readonly string[] => Object.freeze(words)

/** exact matches, ignoring case, after trailing punctuation is removed */
export const greetingPhrases = list(
  '你好', '您好', '哈喽', '在吗', '早上好', '晚上好', '中午好', '谢谢', '感谢', '好的', '收到', '明白', '明白了', '知道了', '好吧', '嗯嗯',
  '没事了', '辛苦了', '那就这样', 'hello', 'hi', 'hey', 'thanks', 'thx', 'ok', 'okay', 'thank you', 'got it',
)

/** exact matches: questions the clock tool answers */
export const clockDatePhrases = list(
  '现在几点', '现在几点了', '现在几点钟', '几点了', '几点', '现在是几点', '现在是几点钟', '现在什么时间', '现在是什么时间', '当前时间', '现在时间',
  '现在的时间', '今天几号', '今天是几号', '今天星期几', '今天是星期几', '今天周几', '今天是周几', '今天礼拜几', '今天日期', '今天的日期', '当前日期',
  '现在日期', 'what time is it', 'what time is it now', "what's the time", 'current time', 'what day is it', 'what day is it today',
  "what's the date today", "today's date",
)

/** tried in this order on every pass */
export const computePolitePrefixes = list('麻烦你', '你帮我', '请问', '帮我', '帮忙', '麻烦', '计算一下', '换算一下', '算一下', '算算', '请', '再', '那')
export const computeTrailingParticles = list('一下', '呀', '吧', '啊', '呢', '吗')
export const computeTrimChars = list('？', '?', '。', '.', '！', '!', '，', ',', ' ', '\t')

/** the first one the text ends with is removed, again and again */
export const equalsSuffixes = list('等于多少', '等于几', '是多少', '是几', '得多少', '等于', '多少', '是', '=')

/** replaced in this order, longer words first so "乘以" is not read as "乘" */
export const operatorWords: readonly (readonly [string, string])[] = Object.freeze([
  ['乘以', '*'], ['除以', '/'], ['加上', '+'], ['减去', '-'], ['乘', '*'], ['除', '/'], ['加', '+'], ['减', '-'],
] as const)

export const conversionConnectors = list(
  '换算成多少', '转换成多少', '等于多少', '换算成', '转换成', '折合成', '折合', '是多少', '换成', '等于', ' to ', ' in ', '是',
)

export type UnitDimension = 'length' | 'mass' | 'volume' | 'area' | 'time' | 'speed' | 'data' | 'temperature'

export const unitDimensions: Readonly<Record<UnitDimension, readonly string[]>> = Object.freeze({
  length: list(
    'mm', '毫米', 'millimeter', 'millimeters', 'millimetre', 'millimetres', 'cm', '厘米', 'centimeter', 'centimeters', 'centimetre', 'centimetres',
    'm', '米', 'meter', 'meters', 'metre', 'metres', 'km', '千米', '公里', 'kilometer', 'kilometers', 'kilometre', 'kilometres', 'in', '英寸', 'inch',
    'inches', 'ft', '英尺', 'foot', 'feet', 'yd', 'yard', 'yards', 'mi', '英里', 'mile', 'miles', 'nmi', '里', 'li', '丈', 'zhang', '尺', 'chi', '寸', 'cun',
  ),
  mass: list(
    'mg', '毫克', 'milligram', 'milligrams', 'g', '克', 'gram', 'grams', 'kg', '千克', '公斤', 'kilogram', 'kilograms', 't', '吨', 'tonne', 'tonnes',
    'oz', '盎司', 'ounce', 'ounces', 'lb', '磅', 'lbs', 'pound', 'pounds', '斤', 'jin', '两', 'liang',
  ),
  volume: list(
    'ml', '毫升', 'milliliter', 'milliliters', 'millilitre', 'millilitres', 'l', '升', 'liter', 'liters', 'litre', 'litres', 'm3', 'gal', 'gal(us)',
    'gallon', 'gallons', 'qt', 'pt', 'floz', 'cup', 'cup(us)', 'cups',
  ),
  area: list('m2', '平方米', 'km2', 'ha', '公顷', 'hectare', 'hectares', 'acre', 'acres', 'ft2', 'mi2', '亩', 'mu'),
  time: list(
    'ms', '毫秒', 'millisecond', 'milliseconds', 's', '秒', 'second', 'seconds', 'min', '分钟', 'minute', 'minutes', 'h', '小时', 'hour', 'hours',
    'd', '天', 'day', 'days', 'week', 'weeks', '周',
  ),
  speed: list('m/s', 'km/h', 'kph', 'mph', 'kn', 'ft/s'),
  data: list('bit', 'b', 'byte', 'bytes', '字节', 'kb', 'mb', 'gb', 'tb', 'kib', 'mib', 'gib', 'tib'),
  temperature: list('k', 'kelvin', '°c', '℃', 'degc', 'celsius', '摄氏度', '°f', '℉', 'degf', 'fahrenheit', '华氏度'),
})

/** a question about the member's own material: the web is not wanted */
export const knowledgeInternalWords = list('知识库', '本地库', '本库', '收录', '我的文档', '本地文档', '文档库', '知识仓库', 'vault', 'knowledge base')

/** plain substring tests, so "this" holds "hi" */
export const webSkipWords = list(
  '你好', '您好', '哈喽', '在吗', '早上好', '晚上好', '中午好', '谢谢', '感谢', '好的', '收到', '明白', '写代码', '写一段', '写一个函数', '写个函数',
  '实现一个', '实现一段', '编写代码', '报错', '堆栈', '转成json', '转为json', '生成表格', '转成表格', 'markdown表格', '提取摘要', '总结全文', '润色',
  '修改错别字', '翻译成', '英译中', '中译英', '你是谁', '你能做什么', '使用指南', 'hello', 'hi', 'hey', 'thanks', 'thx', 'ok', 'okay', 'python',
  'golang', 'javascript', 'typescript', 'java', 'rust', 'leetcode', 'debug',
)

export const webTriggerWords = list(
  '搜索', '查一下', '查找', '帮我搜', '网上搜', '谷歌', '百度', '今天', '今日', '昨天', '最新', '近期', '实时', '当下', '新闻', '热搜', '汇率', '股价',
  '金价', '天气', '发布了吗', '多少钱', '2024年', '2025年', '2026年', 'bing', 'search', 'look up',
)

export const imageRequestWords = Object.freeze({
  zh: Object.freeze({
    prefixes: list('帮我', '请', '麻烦', '给我', '能不能', '可以'),
    verbs: list('画', '绘制', '生成', '创作', '设计'),
    quantifiers: list('一张', '一幅', '一个', '只', '个', '张', '幅'),
    nouns: list('图片', '图像', '照片', '插画', '海报', '头像', 'logo', '图标', '图'),
  }),
  en: Object.freeze({
    prefixes: Object.freeze([['please'], ['can', 'you'], ['could', 'you'], ['would', 'you']].map((p) => Object.freeze(p))) as readonly (readonly string[])[],
    verbs: list('draw', 'generate', 'create', 'make', 'design'),
    quantifiers: list('a', 'an', 'one', 'the', 'some'),
    nouns: list('image', 'picture', 'photo', 'illustration', 'poster', 'logo', 'icon', 'avatar'),
  }),
})

/** the loose image test: a making verb … */
export const looseImageVerbs = list('生成', '制作', '做', '拍', '设计', '绘制', '画', 'generate', 'create', 'make', 'draw', 'design')
/** … and none of these, which ask how rather than for a picture */
export const looseImageVetoWords = list(
  '如何', '怎么', '怎样', '教程', '步骤', '原理', '介绍', '说明', '方法', '能否', '可以吗', '脚本', '分镜', '方案', 'how to', 'tutorial', 'steps', 'explain',
)
