// The date range field's moves: pick a start, pick an end, or set the number of days.
import { addDays, dateRangeWithDays, type DateRangeDaysValue } from '../dateRange'

export const MAX_RANGE_DAYS = 9999

/** The number box never shows less than one day. */
export const shownDayCount = (range: DateRangeDaysValue): number => Math.max(1, range.days)

/** A new start keeps the shown length of the range. */
export function withStartDate(current: DateRangeDaysValue, picked: string): DateRangeDaysValue {
  const days = shownDayCount(current)
  return dateRangeWithDays({ startDate: picked, endDate: picked ? addDays(picked, days - 1) : current.endDate, days })
}

export function withEndDate(current: DateRangeDaysValue, picked: string): DateRangeDaysValue {
  return dateRangeWithDays({ startDate: current.startDate, endDate: picked })
}

export function withDayCount(current: DateRangeDaysValue, count: unknown): DateRangeDaysValue {
  const n = Number(count)
  const days = Math.min(MAX_RANGE_DAYS, Math.max(1, Number.isNaN(n) ? 1 : Math.trunc(n)))
  const endDate = current.startDate ? addDays(current.startDate, days - 1) : current.endDate
  return dateRangeWithDays({ startDate: current.startDate, endDate, days })
}
