// The demo's market keeps its server on UTC+8: the local date-time texts the demo writes (process
// and order stamps, order numbers, tax periods, articles, messages) are the market's, whatever the
// host's zone. Imported first, before anything formats a date.
export const MARKET_ZONE = 'Asia/Shanghai'

process.env.TZ = MARKET_ZONE
