import { removeTabBarBadge, setTabBarBadge, UNREAD_BADGE_TAB } from '@/runtime'
import { setStorageSync } from '@/platform/storage'
import { getUnReadCount } from '@/services/common'

/** Shows a non-zero count on the information tab; a zero count removes the badge. */
export function showUnreadBadge(count: number): void {
  if (count) setTabBarBadge(UNREAD_BADGE_TAB, String(count))
  else removeTabBarBadge(UNREAD_BADGE_TAB)
}

/** Fetches the unread service-report count, stores it and refreshes the badge. */
export function getMessageCount(): Promise<void> {
  return getUnReadCount().then(
    (count) => {
      const value = Number(count) || 0
      setStorageSync('unreadCount', value)
      showUnreadBadge(value)
    },
    () => undefined,
  )
}
