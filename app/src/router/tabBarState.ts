/*
 * Keeps the tab bar's visibility and badge texts, keyed by tab index, in one shared reactive state
 * that importers read through a readonly view.
 */
import { reactive, readonly } from 'vue'

const state = reactive({
  hidden: false,
  badges: {} as Record<number, string>,
})

export const tabBarState = readonly(state)

export function setTabBarBadge(index: number, text: string): void {
  state.badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete state.badges[index]
}

export function hideTabBar(): void {
  state.hidden = true
}

export function showTabBar(): void {
  state.hidden = false
}
