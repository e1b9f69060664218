// The homepage status screen: which block it shows for the stored status, and the fresh start
// that leads into the wizard.

/** The block of the screen: no homepage, under review, rejected, or nothing. */
export type StatusBlock = 'none' | 'review' | 'rejected' | 'blank'

const BLOCKS: Record<string, StatusBlock> = { '3': 'none', '0': 'review', '2': 'rejected' }

/** The stored status, compared as text, so 2 and "2" show the same block. */
export function statusBlock(status: unknown): StatusBlock {
  if (status === undefined || status === null) return 'blank'
  return BLOCKS[String(status)] ?? 'blank'
}

/** A stored value as the text shown; an absent one shows nothing. */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? '' : String(value)
}

export const SAMPLE_HOMEPAGE_ID = 1
export const WIZARD_PATH = '/pages/index/createhome'

/** A homepage shown by the hosted homepage page; the id goes into the address encoded. */
export function homepagePath(id: unknown): string {
  return `/pages/home/dedicatedhomepage?id=${encodeURIComponent(storedText(id))}`
}

/**
 * Keys the wizard would otherwise pick up from an earlier visit: labels and the hand-back
 * positions. The county code keeps its value.
 */
export const FRESH_START_KEYS = ['labellist', 'homepagePosition', 'activityPosition', 'activityPositionDetail', 'homepagePositionDetail'] as const

export function startAfresh(write: (key: string, value: string) => void): void {
  for (const key of FRESH_START_KEYS) write(key, '')
}
