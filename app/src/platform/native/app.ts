/*
 * Serves the app port in a native shell through Capacitor. One appStateChange event feeds both the
 * foreground and the background handlers, told apart by isActive.
 */
import { App } from '@capacitor/app'
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import type { AppPort } from '../ports'
import { closeTopLayer } from '../browser/layers'

export function createNativeApp(platform: 'android' | 'ios'): AppPort {
  return {
    platform,
    exit: () => void App.exitApp(),
    onForeground: (fn) => void App.addListener('appStateChange', (s) => s.isActive && fn()),
    onBackground: (fn) => void App.addListener('appStateChange', (s) => !s.isActive && fn()),
    // An open layer takes the back key first; fn runs only when closeTopLayer finds none.
    onBackKey: (fn) => void App.addListener('backButton', () => closeTopLayer() || fn()),
    // The style names the background: "DARK" gives light text.
    setStatusBarText: (tone) =>
      void SystemBars.setStyle({ style: tone === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light, bar: SystemBarType.StatusBar }).catch(() => {}),
  }
}
