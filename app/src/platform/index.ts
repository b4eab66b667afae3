import { Capacitor } from '@capacitor/core'
import type { Ports } from './ports'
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
 * position (loaded only there); everything else is the same as in a browser. WeChat too, for now:
 * the shells use the stand-in sign-in page until a WeChat SDK plugin provides the wechat port
 * there (its authorization gives the same openid and access token).
 */
export async function createPorts(host: string): Promise<Ports> {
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
  const [push, app, images, location] = await Promise.all([
    import('./native/push'),
    import('./native/app'),
    import('./native/images'),
    import('./native/location'),
  ])
  return {
    ...base,
    push: push.createNativePush(),
    app: app.createNativeApp(platform),
    images: images.createCameraImages(),
    location: location.createNativeLocation(),
  }
}
