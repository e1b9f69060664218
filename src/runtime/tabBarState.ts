/*
 * Writes badges, keyed by tab index, and the hidden flag into the shared reactive `runtimeState`,
 * whose readers then update.
 */
import { runtimeState } from './stack'

export function setTabBarBadge(index: number, text: string): void {
  runtimeState.badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete runtimeState.badges[index]
}

export function hideTabBar(): void {
  runtimeState.tabBarHidden = true
}

export function showTabBar(): void {
  runtimeState.tabBarHidden = false
}
