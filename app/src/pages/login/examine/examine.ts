import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../screen'
import { isObject } from '../../../common/values'
import { to } from '../../../nav/targets'

/** The checklist's entries and where they lead. */
export const entries = [
  { caption: '基本信息', path: to.checklistBasics },
  { caption: '店铺地址', path: to.shopAddress },
  { caption: '营业项目', path: to.shopType },
  { caption: '主体资质', path: to.checklistQualification },
  { caption: '告知', path: to.checklistNotice },
] as const

export const NOT_FILLED = '未填写'

interface Named {
  name?: unknown
}
export interface CertType {
  value: string
  text: string
}
export interface ValidTime {
  value: string
  name: string
}

/** The onboarding data keys the checklist reads, with the values it starts from. */
const KEYS = ['shopname', 'bossname', 'tel', 'certType', 'validTime', 'shortres', 'imageSrc', 'longitude0', 'longitude1', 'latitude0', 'latitude1', 'locationAddress', 'name', 'allfather', 'allson'] as const

const shown = (v: unknown) => (v === undefined || v === null || v === '' ? NOT_FILLED : String(v))
const names = (list: unknown) => (Array.isArray(list) ? list.map((e: Named) => (isObject(e) ? String(e.name ?? '') : '')).join(',') : '')

/**
 * The onboarding checklist: a summary of the onboarding data kept on the phone and the steps that
 * fill it. Nothing here reaches the server; "确认提交" only shows the waiting notice. Each show
 * reads the keys again, and a key without a value leaves the line as it was.
 */
export function createExamineChecklist(ctx: ScreenContext) {
  const state = reactive({
    shopname: '',
    bossname: '',
    tel: '',
    certType: null as CertType | null,
    validTime: null as ValidTime | null,
    shortres: '',
    imageSrc: '',
    longitude0: '',
    longitude1: '',
    latitude0: '',
    latitude1: '',
    locationAddress: '',
    name: '',
    allfather: [] as Named[],
    allson: [] as Named[],
    /** Whether the card "审核条目" is unfolded. */
    open: true,
  })

  function onShow() {
    const s = state as Record<string, unknown>
    for (const key of KEYS) {
      const v = ctx.util.getlocal(key)
      if (v !== undefined) s[key] = v
    }
  }

  const address = computed(() => {
    const s = state
    const parts = [s.longitude0, s.longitude1, s.latitude0, s.latitude1, s.name, s.locationAddress]
    if (parts.some((p) => p === undefined || p === null || p === '')) return NOT_FILLED
    return `E: ${s.longitude0}°${s.longitude1}-N: ${s.latitude0}°${s.latitude1}′-${s.name}-${s.locationAddress}`
  })

  /** The summary lines, top to bottom; the licence picture follows them in the view. */
  const lines = computed(() => {
    const s = state
    const rows: [string, string][] = [
      ['店铺名称：', shown(s.shopname)],
      ['法人姓名：', shown(s.bossname)],
      ['联系电话：', shown(s.tel)],
      ['地址：', address.value],
      ['一级分类：', names(s.allfather)],
      ['二级分类：', names(s.allson)],
      ['证件类型：', shown(isObject(s.certType) ? s.certType.text : '')],
      ['有效期时长：', shown(isObject(s.validTime) ? s.validTime.name : '')],
    ]
    if (isObject(s.validTime) && s.validTime.value === '1') rows.push(['具体日期：', shown(s.shortres)])
    return rows
  })

  return {
    state,
    lines,
    onShow,
    submit: () => ctx.nav.push(to.checklistWait),
    toggle: () => (state.open = !state.open),
    open: (path: string) => ctx.nav.push(path),
  }
}

export type ExamineChecklistModel = ReturnType<typeof createExamineChecklist>
