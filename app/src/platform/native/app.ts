import { App } from '@capacitor/app'
import type { AppPort } from '../ports'

export function createNativeApp(platform: 'android' | 'ios'): AppPort {
  return {
    platform,
    exit: () => void App.exitApp(),
    onForeground: (fn) => void App.addListener('appStateChange', (s) => s.isActive && fn()),
    onBackground: (fn) => void App.addListener('appStateChange', (s) => !s.isActive && fn()),
    onBackKey: (fn) => void App.addListener('backButton', () => fn()),
  }
}
