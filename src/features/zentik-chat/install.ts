// The chat room's composition root: the controller over the app's wiring, which takes the rooms
// below by one name each (link, models, engine, agent).
import { installAssistantChat } from './chat/controller/install'
import { createAppChatWiring } from './chat/page/chatWiring'

export function installChat(): void {
  installAssistantChat(createAppChatWiring())
}
