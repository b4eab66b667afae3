/*
 * Takes orders, refunds and dish returns through their queues in the browser and checks that the
 * dashboard's badges agree with the server's counters. A case sets up the customer's part through
 * the platform or the API, signs in, takes a snapshot with `badgesFollow`, decides in a queue,
 * goes back and takes another. As the stack is shared and orders pile up, the snapshots are
 * compared by their differences, not with fixed counts. The last case instead holds replies back
 * at the network, to see the loading cover and then the placeholder pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, startStack, visiblePage, type AppPage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

const MOBILE = '13800000001'
/**
 * The captions find the cells by substring, so none of them may be contained in the caption of
 * another cell.
 */
const CELLS = { wait: '待接单', ongoing: '进行中', handling: '订单处理', done: '已完成', refunds: '整单退菜', dishes: '退菜申请' } as const
type Cell = keyof typeof CELLS

/** The merchant's side through the API, to set up what a customer did and read the counters. */
async function merchant() {
  // The first shop in the reply is the one whose counters and goods are used throughout.
  const login = await stack.login(MOBILE)
  const [shop] = (await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })).data
  return {
    token: login.token as string,
    shopId: shop.id as number,
    // A function rather than a value: each call asks the server again, which is what makes the
    // snapshots before and after differ.
    counters: async () => (await stack.api('GET', 'notify_test/mmsg', { token: login.token, query: { martId: shop.id } })).data,
    accept: async (id: number) => {
      // `verify` carries the id of the login. A reply code other than 0 stops the case here
      // instead of at a later step that misses the order.
      const reply = await stack.api('PUT', 'api/masterOrder/acceptUpdate', { token: login.token, query: { id, verify: login.id } })
      expect(reply.code).toBe(0)
    },
  }
}

/** The dashboard's badge of a cell as a number (no badge: 0). */
async function badge(page: Page, cell: Cell): Promise<number> {
  const b = page.locator('.dash__cell', { hasText: CELLS[cell] }).locator('.dash__badge')
  // The count is asked first because `textContent` would wait for a badge that isn't there until
  // it times out.
  return (await b.count()) ? Number(await b.textContent()) : 0
}

/** The badges follow the server's counters (the dashboard polls every 3 s and at every show). */
async function badgesFollow(page: Page, counters: () => Promise<Record<string, number>>) {
  // The counters are read once and the badges polled toward that fixed target, so a caller must
  // have finished changing orders before it calls this.
  const c = await counters()
  // `handling` sums three counters and leaves the ongoing orders out: 2 new orders, 1 refund and 1
  // dish return give 4, however many are in progress.
  const want = {
    wait: c.createOrderCounter,
    ongoing: c.inProcessCounter,
    refunds: c.refundOrderCounter,
    dishes: c.detachItemCounter,
    handling: c.createOrderCounter + c.refundOrderCounter + c.detachItemCounter,
  }
  const shown = async () => ({
    wait: await badge(page, 'wait'),
    ongoing: await badge(page, 'ongoing'),
    refunds: await badge(page, 'refunds'),
    dishes: await badge(page, 'dishes'),
    handling: await badge(page, 'handling'),
  })
  // 7 s leaves room for two of the dashboard's 3 s polls, so a single late round doesn't fail the
  // case.
  await expect.poll(shown, { timeout: 7000 }).toEqual(want)
  return want
}

async function openCell(app: AppPage, cell: Cell, path: string): Promise<Locator> {
  await app.page.locator('.dash__cell', { hasText: CELLS[cell] }).click()
  // The path has to be on top before `visiblePage` is asked, or the locator could be taken while
  // the dashboard is still showing.
  await expect.poll(() => app.topPath()).toBe(path)
  return visiblePage(app.page)
}

async function back(app: AppPage) {
  await visiblePage(app.page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/newOrder')
}

/** Taps a button of the row that shows `text`, confirms the dialog and waits for the toast. */
async function decide(screen: Locator, page: Page, text: string, button: string, dialog: string, toast: string) {
  // `text` must fit exactly one row: the click fails on several matches, and the last step waits
  // until no row with it is left. The dialog's title is compared before confirming, so a wrong
  // button stops the case before anything is changed.
  await screen.locator('.orow', { hasText: text }).getByRole('button', { name: button, exact: true }).click()
  const alert = page.locator('ion-alert')
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(dialog)
  await alert.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message)).toBe(toast)
  // The list is fetched again a second after the toast: the row has left it.
  await expect.poll(() => screen.locator('.orow', { hasText: text }).count(), { timeout: 4000 }).toBe(0)
}

async function signedIn() {
  const app = await openApp(stack, { as: MOBILE })
  await app.page.getByRole('button', { name: /^跳过/ }).click()
  return app
}

describe('order queues and lists', () => {
  it('accepts an order from "待接单", finds it under "进行中", finishes it and finds it under "已完成"', async () => {
    const api = await merchant()
    // `contacts` is the name the rows are found by, so each case uses a name of its own on the
    // shared stack.
    await stack.platform('place-order', { mobile: MOBILE, contacts: '接单顾客', roomName: '兰花厅', payMoney: 58, reservationType: 1 })
    const app = await signedIn()
    const { page } = app
    // Taken after the order was placed, so `wait` already includes it.
    const before = await badgesFollow(page, api.counters)

    let screen = await openCell(app, 'wait', 'pages/tabBar/order/waitOrder/waitOrder')
    const row = screen.locator('.orow', { hasText: '接单顾客' })
    await expect.poll(() => row.textContent()).toContain('包房/桌(兰花厅)')
    expect(await row.textContent()).toContain('￥58')
    await page.screenshot({ path: 'test-results/orders-wait.png' })
    await decide(screen, page, '接单顾客', '接单', '确认接单', '接单成功')
    await back(app)
    const accepted = await badgesFollow(page, api.counters)
    // Accepting moves one order between two counters: from 4 waiting and 2 ongoing to 3 and 3.
    expect([accepted.wait, accepted.ongoing]).toEqual([before.wait - 1, before.ongoing + 1])

    screen = await openCell(app, 'ongoing', 'pages/tabBar/order/ordering/ordering')
    await expect.poll(() => screen.locator('.orow', { hasText: '接单顾客' }).count()).toBe(1)
    await page.screenshot({ path: 'test-results/orders-ongoing.png' })
    await decide(screen, page, '接单顾客', '清台', '确认清台', '清台成功')
    await back(app)
    const finished = await badgesFollow(page, api.counters)
    expect(finished.ongoing).toBe(accepted.ongoing - 1)

    screen = await openCell(app, 'done', 'pages/tabBar/order/orderCom/orderCom')
    const done = screen.locator('.orow', { hasText: '接单顾客' })
    await expect.poll(() => done.count()).toBe(1)
    // A finished order leaves nothing to decide, so its row carries no button.
    expect(await done.locator('button').count()).toBe(0)
    // A row opens its detail with "清台" offered (from 0).
    await done.click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/orderDetail/orderDetail')
    await app.context.close()
  })

  it('approves a whole-order refund on "整单退菜"; the badges follow', async () => {
    const api = await merchant()
    const placed = await stack.platform('place-order', { mobile: MOBILE, contacts: '退款顾客', payMoney: 66, reservationType: 3 })
    // Acceptance goes through the API because this case is about the refund queue. The snapshot
    // follows only after the refund request, so it counts that refund.
    await api.accept(placed.id)
    await stack.platform('request-refund', { orderId: placed.orderId })
    const app = await signedIn()
    const { page } = app
    const before = await badgesFollow(page, api.counters)

    const screen = await openCell(app, 'refunds', 'pages/tabBar/order/allBackOrder/allBackOrder')
    const row = screen.locator('.orow', { hasText: '退款顾客' })
    await expect.poll(() => row.count()).toBe(1)
    // No room line for an order without a place.
    expect(await row.textContent()).not.toContain('包房/桌')
    await decide(screen, page, '退款顾客', '同意', '同意退款', '退款成功')
    await back(app)
    const after = await badgesFollow(page, api.counters)
    // Refunds are part of the `handling` sum, so one approval lowers both badges by one: refunds
    // from 1 to 0 and handling from 3 to 2, for example.
    expect([after.refunds, after.handling]).toEqual([before.refunds - 1, before.handling - 1])
    await app.context.close()
  })

  it('refuses a dish return on "退菜申请"; the badges follow', async () => {
    const api = await merchant()
    const placed = await stack.platform('place-order', { mobile: MOBILE, contacts: '退菜顾客', payMoney: 120, dishes: 2, reservationType: 1 })
    await api.accept(placed.id)
    // The reply names the order and the dish; both are needed below to pick out this application.
    const returned = await stack.platform('return-dish', { orderId: placed.orderId })
    const app = await signedIn()
    const { page } = app
    const before = await badgesFollow(page, api.counters)

    const screen = await openCell(app, 'dishes', 'pages/tabBar/order/backOrder/backOrder')
    // The list gives its length as text in `data-count`, hence the conversion of the counter
    // before comparing.
    await expect.poll(() => screen.locator('.vlist').getAttribute('data-count')).toBe(String(before.dishes))
    // Rows show the dish's name, not the customer's: find the application by its phone line and its dish.
    const applications = await stack.api('GET', 'BackGoodsAudit/getRefundOrderByMerchantId', {
      token: api.token,
      query: { page: 1, limit: 100, order: 'decs', orderField: 'refund_date', merchantId: api.shopId },
    })
    // The order was placed with two dishes, so its id alone wouldn't say which one is being
    // returned.
    const good = applications.data.list.find((r: { orderId: string; goodId: number }) => r.orderId === returned.orderId && r.goodId === returned.goodId)
    expect(good).toBeTruthy()
    // The phone number narrows the rows to the customer and the dish's name to the application. If
    // several rows still fit, the count of 1 fails before a button is pressed.
    const row = screen.locator('.orow', { hasText: `电话:${good.contactNumber}` }).filter({ hasText: good.goodName })
    await expect.poll(() => row.count()).toBe(1)
    await page.screenshot({ path: 'test-results/orders-dish-returns.png' })
    // `decide` finds its row by one text, while this row needs two filters, so the steps are
    // written out here.
    await row.getByRole('button', { name: '拒绝退菜', exact: true }).click()
    const alert = page.locator('ion-alert')
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('拒绝退菜')
    await alert.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row.count(), { timeout: 4000 }).toBe(0)
    await back(app)
    const after = await badgesFollow(page, api.counters)
    expect([after.dishes, after.handling]).toEqual([before.dishes - 1, before.handling - 1])
    await app.context.close()
  })
})

/** Holds the app's requests whose address matches until `release`; the rest go through. */
async function hold(page: Page, pattern: RegExp) {
  // The promise runs its callback at once, so `release` is set before it is returned; the `!` is
  // there because the compiler can't see that.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // The route has to be in place before the tap that sends the request. It also stays after the
  // release: the gate is then resolved, and later matching requests pass without waiting.
  await page.route(pattern, async (route) => {
    await gate
    await route.continue()
  })
  return release
}

/**
 * Places an order while the shop lists none of its goods, so that its dishes come from the built-in
 * menu, without pictures; the goods are listed again afterwards.
 */
async function orderWithoutPictures(body: Record<string, unknown>) {
  const api = await merchant()
  // The ids are remembered so that the same goods can be listed again. They come from a single
  // page, so goods beyond the first 1000 would stay listed.
  const listed = (await stack.api('GET', 'good/onPage', { token: api.token, query: { page: 1, limit: 1000, merchantId: api.shopId } })).data.list as { id: number }[]
  const set = (path: string) => Promise.all(listed.map((g) => stack.api('PUT', path, { token: api.token, query: { id: g.id } })))
  await set('good/off')
  // The goods go back on the list even when placing the order fails; otherwise the shared shop
  // would be left without them.
  try {
    await stack.platform('place-order', body)
  } finally {
    await set('good/on')
  }
}

describe('loading and pictures', () => {
  it('a queue and a detail show they are loading until the reply; dishes without pictures show the placeholder', async () => {
    await orderWithoutPictures({ mobile: MOBILE, contacts: '等候顾客', payMoney: 88, dishes: 2, reservationType: 1 })
    const app = await signedIn()
    const { page } = app
    // Looks up the visible page at each call, because the case moves from the queue to the detail
    // while using it.
    const loading = () => visiblePage(page).getByRole('status').filter({ hasText: '加载中' })

    const releaseList = await hold(page, /\/kelvu-api\/api\/masterOrder\/appointmentPage/)
    const screen = await openCell(app, 'wait', 'pages/tabBar/order/waitOrder/waitOrder')
    await expect.poll(() => loading().isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/loading-list.png' })
    releaseList()
    const row = screen.locator('.orow', { hasText: '等候顾客' })
    await expect.poll(() => row.count()).toBe(1)
    // Read once without polling: when the row is there, the loading sign must already be gone.
    expect(await loading().count()).toBe(0)
    // The agreeing action is the filled one.
    expect(await row.locator('.orow__btn--main').allTextContents()).toEqual(['接单'])

    const releaseDetail = await hold(page, /\/kelvu-api\/api\/masterOrder\/MartOrder\//)
    await row.locator('.orow__title').click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/orderDetail/orderDetail')
    await expect.poll(() => loading().isVisible()).toBe(true)
    // The cover lies over the buttons: a tap on "接单" reaches nothing before the record is there.
    const accept = visiblePage(page).getByRole('button', { name: '接单', exact: true })
    // Both the box and `elementFromPoint` use viewport coordinates, so the button's middle can be
    // tested directly: x 20 with width 100 gives 70. The topmost element there must lie inside the
    // loading cover. `boundingBox` gives null for a button that isn't visible, so the button has
    // to be laid out beneath the cover already.
    const box = (await accept.boundingBox())!
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[role="status"]'), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
    await page.screenshot({ path: 'test-results/loading-detail.png' })
    releaseDetail()
    await expect.poll(() => loading().count()).toBe(0)
    const pictures = visiblePage(page).locator('.dishes__pic img')
    // One picture for each dish ordered. The poll that follows reads `complete && naturalWidth`,
    // which is false while a picture loads, 0 when it is broken and 128 once the placeholder is
    // drawn.
    await expect.poll(() => pictures.count()).toBe(2)
    // Both dishes came without pictures: both draw the one placeholder, loaded.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)))
      .toEqual([128, 128])
    // A set drops equal addresses, so size 1 means that both pictures use the same file.
    expect(new Set(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).size).toBe(1)
    await page.screenshot({ path: 'test-results/loaded-detail.png', fullPage: true })
    await app.context.close()
  })
})
