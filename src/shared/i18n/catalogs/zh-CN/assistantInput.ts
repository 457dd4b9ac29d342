// Chinese (zh-CN) texts of the chat input that the assistant catalog does not hold.
import type { MessageTree } from '@/shared/i18n/types'

const input: MessageTree = {
  mobilePages: {
    zentikChat: {
      chat: {
        send: '发送',
      },
    },
  },
}

export default input
