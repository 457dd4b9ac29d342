import { describe, expect, it } from 'vitest'
import { createConnectivity, type ConnectivityPort } from './connectivity'

function browser(onLine = true) {
  const listeners: Record<string, Array<() => void>> = { online: [], offline: [] }
  const port: ConnectivityPort = {
    onLine: () => onLine,
    listen: (type, cb) => void listeners[type].push(cb),
    origin: () => 'http://127.0.0.1:4173',
  }
  return { port, fire: (type: 'online' | 'offline') => listeners[type].forEach((cb) => cb()) }
}

describe('the one offline signal', () => {
  it('follows the browser events, and a request to the server that meets no network until one answers', () => {
    const b = browser()
    const c = createConnectivity(['https://api.office.example/server'], b.port)
    const seen: boolean[] = []
    c.onChange((online) => seen.push(online))
    c.unreachable('/server/api/v1/workflow/tasks/my')
    expect(c.online()).toBe(false)
    c.answered()
    c.unreachable('https://api.office.example/server/auth/refresh')
    b.fire('online')
    b.fire('offline')
    c.unreachable('/server/x')
    expect(seen).toEqual([false, true, false, true, false])
  })

  it.each([
    ['a desktop on the local network', 'http://192.168.50.10:47820/zkm/v1/hello'],
    ['a model provider', 'https://models.example/v1/chat/completions'],
    ['an address that is no URL', 'http://['],
  ])('a failure at %s says nothing of the device', (_name, url) => {
    const c = createConnectivity([], browser().port)
    c.unreachable(url)
    expect(c.online()).toBe(true)
  })

  it('starts from the browser’s flag', () => {
    expect(createConnectivity([], browser(false).port).online()).toBe(false)
  })
})
