// The message centre's notices of the signed-in user ("/message-center").
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  MESSAGE_CENTER,
  type NoticeListWire,
  type NoticeReadWire,
  type NoticesReadAllWire,
  type NoticeTagType,
  type NoticeWire,
} from '@common/message-center'

/**
 * Reads the signed-in user's notices and marks one or all of them as read. The reply types are the
 * wire types with camelCase keys. Both marking calls answer the new unread total, so a caller can
 * update its count without reading the list again.
 */
export type MessageCenterItem = CamelKeys<NoticeWire>
export type MessageTagType = NoticeTagType
export type MessageCenterNotices = CamelKeys<NoticeListWire>
export type MessageNoticeRead = CamelKeys<NoticeReadWire>

export function listMessageNotices(): Promise<MessageCenterNotices> {
  return apiClient.get<MessageCenterNotices>(pathOf(MESSAGE_CENTER, 'notices'))
}

/**
 * Also answers the notice in its new state, ready to replace the old one in a list.
 */
export function markMessageNoticeRead(id: number): Promise<MessageNoticeRead> {
  return apiClient.post<MessageNoticeRead>(pathOf(MESSAGE_CENTER, 'read', { id }))
}

export function markAllMessageNoticesRead(): Promise<CamelKeys<NoticesReadAllWire>> {
  return apiClient.post<CamelKeys<NoticesReadAllWire>>(pathOf(MESSAGE_CENTER, 'readAll'))
}
