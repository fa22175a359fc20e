/*
 * Asks the API for the recent notifications and the unread count, and reports one as read. Replies
 * are converted in the callbacks passed to the client, so callers get models and numbers, never
 * raw JSON.
 */
import type { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import { asObject, integerOrNull, objectList } from '@/shared/models/json-reading';
import { AppNotification } from '@/features/notifications/model/app-notification';

export const RECENT_NOTIFICATIONS_LIMIT = 20;

/** The notification centre's endpoints. */
export class NotificationRepository {
  constructor(private readonly api: ApiClient) {}

  recent(): Promise<AppNotification[]> {
    return this.api.get('/notifications/recent', (data) => objectList(data).map((o) => AppNotification.fromJson(o)), {
      query: { limit: RECENT_NOTIFICATIONS_LIMIT },
    });
  }

  unreadCount(): Promise<number> {
    // A reply that is no object, or whose "unread" does not read as an integer, counts as 0 rather
    // than failing.
    return this.api.get('/notifications/count', (data) => integerOrNull(asObject(data)?.unread) ?? 0);
  }

  /** The id goes in as one encoded segment; the reply is not read. */
  markAsRead(id: string): Promise<void> {
    return this.api.patch(`${apiPath('notifications', id)}/read`);
  }
}
