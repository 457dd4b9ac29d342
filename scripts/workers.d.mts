/**
 * Types the worker count for TypeScript callers; omitted machine fields use live readings.
 */
export function journeyWorkers(machine?: { cores?: number; load?: number; freeBytes?: number }): number
