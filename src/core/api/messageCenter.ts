// The message centre's notices of the signed-in user ("/message-center").
import { apiClient, pathSeg } from '@/core/http'
import type { MessageCenterItem } from '@/core/nav/messageCenter'

export interface MessageCenterNotices {
  items: MessageCenterItem[]
  unreadTotal: number
}

export function listMessageNotices(): Promise<MessageCenterNotices> {
  return apiClient.get<MessageCenterNotices>('/message-center/notices')
}

export function markMessageNoticeRead(id: number): Promise<{ item: MessageCenterItem; unreadTotal: number }> {
  return apiClient.post<{ item: MessageCenterItem; unreadTotal: number }>(`/message-center/notices/${pathSeg(id)}/read`)
}

export function markAllMessageNoticesRead(): Promise<{ unreadTotal: number }> {
  return apiClient.post<{ unreadTotal: number }>('/message-center/notices/read-all')
}
