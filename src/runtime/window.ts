import { systemInfo } from '@/platform/system'

/** Height of the phone's status bar in px (0 in a browser). */
export const statusBarHeight = systemInfo().statusBarHeight
