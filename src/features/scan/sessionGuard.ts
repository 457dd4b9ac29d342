// Keeps camera starts single, drops repeated reads of one code and holds off new codes while one is handled.

export interface ScanSessionGuard {
  nextSession(): number
  currentSession(): number
  tryAcquireStartLock(): boolean
  releaseStartLock(): void
  shouldIgnore(text: string): boolean
  releaseHandling(): void
}

export function createScanSessionGuard(dedupeWindowMs = 1800, handlingReleaseMs = 350): ScanSessionGuard {
  let startLock = false
  let sessionId = 0
  let handling = false
  let lastText = ''
  let lastAt = 0
  return {
    nextSession() {
      sessionId++
      handling = false
      lastText = ''
      lastAt = 0
      return sessionId
    },
    currentSession: () => sessionId,
    tryAcquireStartLock() {
      if (startLock) return false
      startLock = true
      return true
    },
    releaseStartLock() {
      startLock = false
    },
    shouldIgnore(text) {
      if (!text || handling) return true
      const now = Date.now()
      // the window counts from the accepted read: a code held in front of the camera is not re-armed
      if (text === lastText && now - lastAt < dedupeWindowMs) return true
      lastText = text
      lastAt = now
      handling = true
      return false
    },
    releaseHandling() {
      setTimeout(() => {
        handling = false
      }, handlingReleaseMs)
    },
  }
}
