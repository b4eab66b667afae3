import { Capacitor } from '@capacitor/core'
import type { Ports } from './ports'
import type { NativeWechatSettings } from './native/wechat'
import { createFetchHttp } from './browser/http'
import { createLocalStorage } from './browser/storage'
import { createIonicUi } from './browser/ui'
import { createBrowserPush } from './browser/push'
import { createHtmlAudio } from './browser/audio'
import { createFileInputImages } from './browser/images'
import { createBrowserLocation } from './browser/location'
import { telLinkPhone } from './browser/phone'
import { createStandInWechat } from './browser/wechat'
import { realClock } from './browser/clock'
import { createBrowserApp } from './browser/app'

/**
 * The real ports. In the native shells the Capacitor plugins serve push, app events, camera and
 * position (loaded only there), and the WeChat SDK plugin the WeChat sign-in when the app has a
 * WeChat app id (without one the shells use the stand-in sign-in page, as a browser does);
 * everything else is the same as in a browser.
 */
export async function createPorts(host: string, wechat: Omit<NativeWechatSettings, 'host'>): Promise<Ports> {
  const base: Ports = {
    http: createFetchHttp(),
    storage: createLocalStorage(),
    ui: createIonicUi(),
    push: createBrowserPush(host),
    audio: createHtmlAudio(),
    images: createFileInputImages(),
    location: createBrowserLocation(),
    phone: telLinkPhone,
    wechat: createStandInWechat(host),
    clock: realClock,
    app: createBrowserApp(),
  }
  const platform = Capacitor.getPlatform()
  if (platform !== 'android' && platform !== 'ios') return base
  const [push, app, images, location, nativeWechat] = await Promise.all([
    import('./native/push'),
    import('./native/app'),
    import('./native/images'),
    import('./native/location'),
    wechat.appId ? import('./native/wechat') : null,
  ])
  return {
    ...base,
    ...(nativeWechat ? { wechat: nativeWechat.createNativeWechat({ ...wechat, host }, base.http) } : {}),
    push: push.createNativePush(),
    app: app.createNativeApp(platform),
    images: images.createCameraImages(),
    location: location.createNativeLocation(),
  }
}
