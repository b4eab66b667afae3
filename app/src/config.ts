/**
 * The app's settings, fixed at build time (VITE_* variables override them; see the README).
 * In a browser served by the merchant API server everything defaults to that same origin.
 */
const env = import.meta.env
const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
const server = (env.VITE_SERVER_ORIGIN as string | undefined)?.replace(/\/+$/, '') || origin

export interface AppConfig {
  /** Base URL of the merchant API, ending in "kelvu-api/". */
  host: string
  /** Host of the document pages (`nt/notice.html?id=`). */
  documentHost: string
  /** Host of the dashboard's grid icons. */
  iconHost: string
  /** Address of the new-order sound. */
  newOrderSound: string
  /** Customer-service number dialled from the Settings tab. */
  serviceNumber: string
  /** Document ids of the two agreements. */
  privacyAgreementId: number
  merchantAgreementId: number
  /** Fixed pictures of the management and promotion screens. */
  pictures: { manageBanner: string; promotionBanner: string; defaultAvatar: string; manageRoomsBanner: string }
  versionName: string
  /** The four built-in dishes' pictures of the reduction-dish screen. */
  cutGoodDishes: readonly [string, string, string, string]
}

export const config: AppConfig = {
  host: (env.VITE_API_BASE as string | undefined) || `${server}/kelvu-api/`,
  documentHost: (env.VITE_DOCUMENT_HOST as string | undefined) || `${server}/`,
  iconHost: (env.VITE_ICON_HOST as string | undefined) || `${server}/static/icons/`,
  newOrderSound: (env.VITE_SOUND_URL as string | undefined) || `${server}/audio/new_order.mp3`,
  serviceNumber: (env.VITE_SERVICE_NUMBER as string | undefined) || '4008001155',
  privacyAgreementId: Number(env.VITE_PRIVACY_DOC_ID ?? 101),
  merchantAgreementId: Number(env.VITE_MERCHANT_DOC_ID ?? 102),
  pictures: {
    manageBanner: `${server}/static/demo/manage-banner.png`,
    promotionBanner: `${server}/static/demo/promotion-banner.png`,
    defaultAvatar: `${server}/static/demo/default-avatar.png`,
    manageRoomsBanner: `${server}/static/demo/manage-rooms.svg`,
  },
  versionName: '1.1.5',
  cutGoodDishes: [`${server}/static/demo/dish-1.png`, `${server}/static/demo/dish-2.png`, `${server}/static/demo/dish-3.png`, `${server}/static/demo/dish-4.png`],
}

/** The app on the WeChat open platform, for the native shells' WeChat sign-in; without an id the stand-in page serves. */
export const wechatApp = {
  appId: (env.VITE_WECHAT_APP_ID as string | undefined) || '',
  universalLink: (env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined) || '',
}
