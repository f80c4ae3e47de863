// Heights of the status bar and of a title bar that a page draws itself.
// Reactive, so a screen drawn before the system information arrives redraws.
import { reactive } from 'vue'

export const bars = reactive({ StatusBar: 0, CustomBar: 45 })

export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform.toLowerCase() === 'android' ? 50 : 45)
}

export function setBars(platform: string, statusBar: number): void {
  bars.StatusBar = statusBar
  bars.CustomBar = customBarHeight(platform, statusBar)
}
