import { screens } from '../../src/router'

/**
 * The screens of the reply fuzzing: every path of the screen registry whose model file exists
 * (`src/<path>.ts`, its `create…` function), so a screen is fuzzed as soon as its model lands. A
 * screen whose model lives elsewhere, or needs a query or taps of its own, gets a line in `screenTable`.
 */

type Factory = (ctx: never) => Record<string, unknown>

const modules = import.meta.glob<Record<string, unknown>>(['../../src/pages/**/*.ts', '!../../src/pages/**/*.test.ts'])

export interface FuzzScreen {
  path: string
  /** The model's factory; several when the file offers more than one. */
  load(): Promise<{ name: string; create: Factory }[]>
}

export function fuzzScreens(): { covered: FuzzScreen[]; withoutModel: string[] } {
  const covered: FuzzScreen[] = []
  const withoutModel: string[] = []
  for (const def of screens) {
    const load = modules[`../../src/${screenTable[def.path]?.model ?? def.path}.ts`]
    if (!load) {
      withoutModel.push(def.path)
      continue
    }
    covered.push({
      path: def.path,
      load: async () => {
        const mod = await load()
        return Object.entries(mod)
          .filter(([name, v]) => /^create[A-Z]/.test(name) && typeof v === 'function' && (v as Factory).length <= 1)
          .map(([name, v]) => ({ name, create: v as Factory }))
      },
    })
  }
  return { covered, withoutModel }
}

/**
 * The queries every screen is opened with: the keys screens read, each with a value of the usual
 * kind (a record's form opens on that record); and none (the same form opens empty, to add one).
 * A screen that needs other values for its main path gets an entry in `screenTable`.
 */
export const COMMON_QUERY: Record<string, string> = {
  id: '7',
  goodId: '3',
  orderid: 'M202403050001',
  type: '1',
  roomOrTable: '1',
  money: '100',
  from: '1',
  auditstatus: '1',
}

export const queriesOf = (path: string): Record<string, string>[] => [{ ...COMMON_QUERY, ...screenTable[path]?.query }, {}]

export interface ScreenEntry {
  /** The model's file under src/, without ".ts", where it is not the screen's own path. */
  model?: string
  /** Values of the first query instead of the common ones. */
  query?: Record<string, string>
  /**
   * Taps with the arguments the view passes, for the members that take something other than a
   * row of the state (which is what a one-argument member is tapped with otherwise).
   */
  taps?: [name: string, ...args: unknown[]][]
}

/** What differs per screen; one line per screen that needs one. */
export const screenTable: Record<string, ScreenEntry> = {
  'pages/tabBar/order/newOrder': { taps: [['open', 'gonggao'], ['open', 'waitOrder']] },
  'pages/login/login': { taps: [['open', 'register'], ['open', 'forgetPassword']] },
  'pages/login/register/register': { taps: [['open', 'merchant'], ['open', 'privacy']] },
  'pages/login/register/wxBind': { taps: [['togglePassword', 1], ['togglePassword', 2]] },
  'pages/registerShop/registerShop': { taps: [['pick', 0], ['pick', 1]] },
  'pages/login/examine/examine': { taps: [['open', 'pages/login/examine/simpleExam/simpleExam']] },
  'pages/login/examine/mainQua/mainQua': { taps: [['chooseValidity', '长期']] },
  'pages/tabBar/manage/manage': { taps: [['open', '/pages/tabBar/manage/erweima']] },
  'pages/basicInfo/headImg': { taps: [['removeLogo', 'https://img.test/a.png']] },
  'pages/shopSetting/notice': { taps: [['input', '今日营业至22点']] },
  'pages/shopSetting/shoptype': { taps: [['removeOne', 0], ['removeTwo', 0]] },
  'pages/manageDetail/marketCenter/coupon/Addcoupon/Addcoupon': { taps: [['pickKind', 0], ['pickDiscountKind', 1], ['pickStart', '2024-03-05'], ['pickEnd', '2024-03-09']] },
  'pages/manageDetail/marketCenter/coupon/coupon': { taps: [['select', 1]] },
  'pages/manageDetail/marketCenter/cutGood/cutGood': { taps: [['toggle', 0]] },
  'pages/shopSetting/wallet': { taps: [['choose', 2]] },
  'pages/shopSetting/fytxD': { taps: [['choose', 2]] },
  'pages/shopSetting/liushui': { taps: [['pickStart', '2024-03-01'], ['pickEnd', '2024-03-05']] },
  'pages/shopSetting/withdraw': { taps: [['sum', 'alead_cash'], ['sum', 'not_cash']] },
  'pages/shopSetting/fytx': { taps: [['sum', 'commissionAudit'], ['sum', 'commissionWithdraw']] },
  'pages/manageDetail/other/positionManage/addRoomAndTable/addRoomAndTable': { taps: [['removePhoto', 'https://img.test/a.png']] },
  'pages/manageDetail/appointmentList/appointmentList': { taps: [['pickDate', '2024-03-05'], ['show', 2]] },
  'pages/manageDetail/other/creditScore/creditScore': { taps: [['select', 1]] },
  'pages/tabBar/search/search': { taps: [['select', 1], ['select', 2], ['select', 3]] },
  'pages/manageDetail/other/positionManage/positionManage': { taps: [['select', 1], ['select', 0]] },
  'pages/tabBar/setting/setting': { taps: [['open', 'basicInfo'], ['open', 'dial'], ['open', 'switchAccount']] },
}
