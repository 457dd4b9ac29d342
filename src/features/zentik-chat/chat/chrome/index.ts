// The chat chrome's shapes and pure rules: day groups, pill texts, banner words.
export type * from './types'
export { DAY_GROUP_ORDER, groupByDay, localMidnights, searchSessions, sessionTimeLabel, type DayGroup, type DayGroupKey } from './dayGroups'
export { effortLabel, pillModelText, EFFORT_KEY_PREFIX } from './pillText'
export { warningText, warningsText, WARNING_BANNERS } from './bannerText'
