/** Height of the top bar's row under the status bar. */
const BAR_HEIGHT = 44

/**
 * The agreement's web view sits under the top bar and ends at the window's bottom edge: one as
 * tall as the whole window would run off the screen by the bar's height.
 */
export function webViewPlacement(statusBarHeight: number, windowHeight: number): { top: number; height: number } {
  const top = BAR_HEIGHT + statusBarHeight
  return { top, height: Math.max(0, windowHeight - top) }
}
