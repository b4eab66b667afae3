/*
 * Checks how the answers to the salesperson check change the tab's entries, and which screens the
 * cards and entries push. `opened` gives each test a fresh context and model but no reply, so the
 * tests that show the tab set one first. They call `onShow` themselves and wait with `settle`,
 * because `isP` and the computed entries change only once the check has been answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createManage } from './manage'
import { fakeContext, ok, settle } from '../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CHECK = 'api/is_service'
const MANAGE = 'pages/tabBar/manage/manage'

function opened() {
  const w = fakeContext({ stack: [MANAGE], storage: { mobile: '13900000009' }, app: { token: 'tk' } })
  return { w, s: createManage(w.ctx) }
}
const captions = (s: ReturnType<typeof createManage>) => s.entries.value.map((e) => e.caption)

describe('the salesperson entry', () => {
  // Each reply in a row's list is answered to one show of the same tab. The last two rows hold
  // `isP` to going one way: after [1, 0] the first show sets it, and the second finds 0 and writes
  // nothing, so the entry stays.
  it.each<[string, unknown[], boolean]>([
    ['0', [0], false],
    ['"0"', ['0'], false],
    ['1', [1], true],
    ['no data', [undefined], false],
    ['null', [null], false],
    ['1, then 0', [1, 0], true],
    ['1, then a failed check', [1, 'fail'], true],
  ])('after replies %s: shown %s', async (_case, replies, shown) => {
    const { w, s } = opened()
    for (const data of replies) {
      // `undefined` stands for a success body without a `data` key, which has to count as no
      // salesperson, just as null does.
      if (data === 'fail') w.http.fail(CHECK)
      else w.http.replyOnce(CHECK, data === undefined ? { code: 0, msg: 'success' } : ok(data))
      s.onShow()
      await settle()
    }
    expect(s.state.isP).toBe(shown)
    // The salesperson entry is appended after the fixed ones, so looking at the last caption is
    // enough; without it the last one is "我的二维码".
    expect(captions(s).at(-1) === '业务员').toBe(shown)
  })

  it('sends the stored number, without a token, on every show', async () => {
    const { w, s } = opened()
    w.http.reply(CHECK, ok(0))
    s.onShow()
    // The second show comes before the first check is answered and still sends its own request.
    s.onShow()
    await settle()
    expect(w.http.count(CHECK)).toBe(2)
    expect(w.http.last(CHECK)).toMatchObject({ method: 'GET', query: { mobile: '13900000009' } })
    expect(w.http.last(CHECK)?.headers?.token).toBeUndefined()
  })
})

describe('where the tab leads', () => {
  it('the cards open the goods and the rooms and tables, not their adding forms', () => {
    const { w, s } = opened()
    for (const card of s.cards) s.open(card.target)
    expect(w.moves).toEqual(['push /pages/manageDetail/good/goodManage/goodManage', 'push /pages/manageDetail/other/positionManage/positionManage'])
    expect(s.cards.map((c) => c.caption)).toEqual(['添加菜品', '添加包房'])
  })

  it('the entries, in order, and "业务员" last for a salesperson', async () => {
    const { w, s } = opened()
    w.http.reply(CHECK, ok(1))
    s.onShow()
    await settle()
    expect(captions(s)).toEqual(['数据统计', '我的评价', '包房预约列表', '余额提现', '返佣提现', '我的二维码', '业务员'])
    for (const e of s.entries.value) s.open(e.target)
    expect(w.moves).toEqual([
      'push /pages/manageDetail/dataCenter/financialReport/financialReport',
      'push /pages/manageDetail/other/myAssess/myAssess',
      'push /pages/manageDetail/appointmentList/appointmentList',
      'push /pages/shopSetting/withdraw',
      'push /pages/shopSetting/fytx',
      'push /pages/tabBar/manage/erweima',
      'push /pages/tabBar/manage/people',
    ])
  })
})
