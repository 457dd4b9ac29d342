// The shared HTTP verbs as one object, for API objects that take their transport as a parameter.
import { apiDelete, apiGet, apiPost, apiPut } from './client'

export interface ApiTransport {
  get(path: string, params?: Record<string, unknown> | null): Promise<unknown>
  post(path: string, body?: unknown): Promise<unknown>
  put(path: string, body?: unknown): Promise<unknown>
  delete(path: string): Promise<unknown>
}

export const apiTransport: ApiTransport = {
  get: (path, params) => apiGet(path, params),
  post: (path, body) => apiPost(path, body),
  put: (path, body) => apiPut(path, body),
  delete: (path) => apiDelete(path),
}
