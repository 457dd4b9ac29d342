// What model access gives the rooms above it, under one name: the HTTP transport the connectors speak over.
import { createHttpTransport } from './connectors/transport/httpTransport'

export const models = {
  httpTransport: createHttpTransport,
} as const
