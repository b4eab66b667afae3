/*
 * Checks a store of row heights against a plain recomputed model, then mounts the virtual list
 * inside a page body with a faked layout. The fake derives an element's position and height from
 * the scroll offset, the pull indicator and the rows' own data, so the tests can compute expected
 * pixels by hand. Setting the scroll offset announces nothing by itself: the helpers dispatch the
 * scroll events and wait for Vue to render. Tests call settle after mounting or replacing rows,
 * and only then read the drawn result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import VirtualList from './VirtualList.vue'
import { RowHeights } from './rowHeights'

describe('RowHeights', () => {
  // A small deterministic generator, so that a failure can be replayed.
  function rng(seed: number) {
    let s = seed
    // The state stays below 2 ** 31, so the quotient is at least 0 and below 1, and
    // Math.floor(next() * n) is a valid index for n above 0.
    return () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  }

  it('agrees with plain prefix sums through random heights, changes and look-ups', () => {
    const next = rng(7)
    // Size 0 skips the changes and look-ups but still checks that the offset of 0 and the total
    // are both 0.
    for (const n of [0, 1, 2, 3, 17, 64, 1000]) {
      const plain = Array.from({ length: n }, () => Math.floor(next() * 200))
      const tree = new RowHeights(plain)
      for (let round = 0; round < 50; round++) {
        if (n) {
          const i = Math.floor(next() * n)
          // Every fifth round sets a height of 0, the other rounds 20 to 219. A row without height
          // shares its top with the row after it, which is the hard case for the look-up.
          plain[i] = round % 5 === 0 ? 0 : 20 + Math.floor(next() * 200)
          tree.set(i, plain[i])
        }
        const sums = [0]
        for (const x of plain) sums.push(sums[sums.length - 1] + x)
        // One more than the number of rows, because offset(n) is valid too and equals the total.
        const i = Math.floor(next() * (n + 1))
        expect(tree.offset(i)).toBe(sums[i])
        expect(tree.total).toBe(sums[n])
        // Reaches from 50 px above the first row to almost 50 px past the last, so both ends are
        // tried.
        const y = next() * (sums[n] + 100) - 50
        // The row covering y: the last row whose top is at or above y, among rows that have a height.
        let want = 0
        // With heights 100, 0, 50 the tops are 0, 100, 100: y = 100 passes over the empty row 1
        // and gives row 2.
        for (let k = 0; k < n; k++) if (sums[k] <= y && plain[k] > 0) want = k
        // At or past the end the last row is expected, even if its height is 0.
        if (n && y >= sums[n]) want = n - 1
        if (n) expect([n, y, tree.indexAt(y)]).toEqual([n, y, y < 0 ? 0 : want])
      }
    }
  })
})

describe('VirtualList', () => {
  interface Row {
    id: number
    /** The height the row has once drawn (the stubbed layout). */
    h: number
  }

  let wrapper: VueWrapper | null = null
  /** The pull-down indicator above the rows pushes them down by its height. */
  const pullHeight = (space: Element) => parseFloat((space.previousElementSibling as HTMLElement | null)?.style.height ?? '0') || 0
  // An object, so that the getter on the body reads the current height each time and a test can
  // change it after mounting.
  const viewport = { height: 600 }

  // A layout for happy-dom: rows are as tall as their data says, the list's top moves up as the
  // page body scrolls, and the body's scroll height follows the list.
  beforeEach(() => {
    viewport.height = 600
    // A plain function, since an arrow function would not receive the measured element as its
    // this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const body = this.closest('.page__body') as HTMLElement | null
      let top = 0
      let height = 0
      if (this.classList.contains('vlist__space')) top = pullHeight(this) - (body?.scrollTop ?? 0)
      if (this.classList.contains('vlist__row')) height = Number(this.querySelector<HTMLElement>('.row')?.dataset.h ?? 0)
      return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
  })
  afterEach(() => {
    // The list is attached to the document, so it is unmounted here to keep its elements out of
    // the next test.
    wrapper?.unmount()
    wrapper = null
    vi.restoreAllMocks()
  })

  // The given props are spread last and so win over the defaults. The host reads the items ref
  // while rendering, so assigning a new array to it renders the list again.
  function mountList(rows: Row[], props: Record<string, unknown> = {}) {
    const items = ref(rows)
    const bottoms = ref(0)
    const Host = defineComponent({
      setup: () => () =>
        h('div', { class: 'page__body' }, [
          h(
            VirtualList<Row>,
            { items: items.value, itemHeight: 100, itemKey: (r: Row) => r.id, onReachBottom: () => bottoms.value++, ...props },
            { default: ({ item, index }: { item: Row; index: number }) => h('p', { 'data-h': item.h, class: 'row' }, `row ${index}`) },
          ),
        ]),
    })
    wrapper = mount(Host, { attachTo: document.body })
    const body = wrapper.element as HTMLElement
    const space = () => body.querySelector<HTMLElement>('.vlist__space')!
    Object.defineProperty(body, 'clientHeight', { get: () => viewport.height })
    Object.defineProperty(body, 'scrollHeight', { get: () => parseFloat(space().style.height) + pullHeight(space()) })
    let top = 0
    Object.defineProperty(body, 'scrollTop', {
      get: () => top,
      // Clamped as a browser does: 100 rows of 100 px in a 600 px viewport stop at 9400, and
      // content shorter than the viewport stays at 0.
      set: (v: number) => (top = Math.max(0, Math.min(v, body.scrollHeight - viewport.height))),
    })
    const scrollTo = async (y: number) => {
      body.scrollTop = y
      body.dispatchEvent(new Event('scroll'))
      await settle()
    }
    const settle = async () => {
      // Several rounds, because a render can lead to measured heights, which change the space and
      // call for another render.
      for (let i = 0; i < 4; i++) {
        await nextTick()
        body.dispatchEvent(new Event('scroll'))
      }
    }
    const drawn = () => Array.from(body.querySelectorAll<HTMLElement>('.vlist__row')).map((el) => Number(el.dataset.index))
    return { body, items, bottoms, space, scrollTo, settle, drawn }
  }

  const rows = (n: number, height = 100) => Array.from({ length: n }, (_, i) => ({ id: i, h: height }))

  it('draws only the rows around the visible part of 10000', async () => {
    const l = mountList(rows(10_000))
    await l.settle()
    expect(l.space().style.height).toBe('1000000px')
    expect(l.drawn()[0]).toBe(0)
    expect(l.drawn().length).toBeLessThan(20)
    await l.scrollTo(500_000)
    const d = l.drawn()
    // Position 500,000 is the top of row 5000, and the 600 px viewport ends at the top of row
    // 5006.
    expect(d[0]).toBeLessThanOrEqual(5000)
    expect(d[d.length - 1]).toBeGreaterThanOrEqual(5006)
    expect(d.length).toBeLessThan(25)
    await l.scrollTo(1e9)
    expect(l.drawn().at(-1)).toBe(9999)
  })

  it('fires reach-bottom once per arrival at the end, again after leaving it', async () => {
    const l = mountList(rows(100))
    await l.settle()
    expect(l.bottoms.value).toBe(0)
    await l.scrollTo(1e9)
    // Both targets are clamped to the same bottom, so this is a second scroll event at the end
    // without having left it.
    await l.scrollTo(1e9 - 1)
    expect(l.bottoms.value).toBe(1)
    await l.scrollTo(5000)
    await l.scrollTo(1e9)
    expect(l.bottoms.value).toBe(2)
  })

  it('fires reach-bottom when new rows still do not fill the screen, and not for a hidden page', async () => {
    const l = mountList(rows(2))
    await l.settle()
    expect(l.bottoms.value).toBe(1)
    l.items.value = rows(4)
    await l.settle()
    expect(l.bottoms.value).toBe(2)
    // Five rows fill only 500 px, which would be short of the usual 600 px screen, so the zero
    // height is what must hold the call back.
    viewport.height = 0
    l.items.value = rows(5)
    await l.settle()
    expect(l.bottoms.value).toBe(2)
  })

  it('takes the drawn rows\' real heights and keeps the rows on screen still when rows above them grow', async () => {
    const l = mountList(rows(1000, 150))
    await l.settle()
    // Every row drawn so far counts 150 px, the others their estimate.
    const measured = (parseFloat(l.space().style.height) - 100_000) / 50
    // Ten measured rows, for example, give 100,500 px and so 10. A fraction would mean that some
    // row counted neither 100 nor 150. Rows drawn earlier may be measured too, hence at least the
    // number drawn now.
    expect(Number.isInteger(measured) && measured >= l.drawn().length && measured < 20).toBe(true)
    // Far down, the rows above were only estimated; scrolling back up a screen measures some.
    await l.scrollTo(50_000)
    // Read back from the body, because measuring may already have moved the position away from
    // 50,000.
    const target = l.body.scrollTop - 600
    const measuredBefore = parseFloat(l.space().style.height)
    await l.scrollTo(target)
    const grown = parseFloat(l.space().style.height) - measuredBefore
    // Each newly measured row above the screen is 50 px taller than estimated: the position moved
    // down by exactly as much, so what was on screen stays there.
    expect(grown).toBeGreaterThan(0)
    expect(l.body.scrollTop).toBe(target + grown)
  })

  it('measures nothing with fixed heights', async () => {
    const l = mountList(rows(1000, 150), { fixedHeight: true })
    await l.settle()
    expect(l.space().style.height).toBe('100000px')
  })

  describe('pull-down refresh', () => {
    const touch = (type: string, y: number) => {
      const e = new Event(type, { cancelable: true }) as Event & { touches: { clientY: number }[] }
      // A touchend carries no touches, as the finger has left the screen.
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      return e
    }

    it('a pull past the mark calls refresh and holds the spinner until it settles, failed or not', async () => {
      let finish!: () => void
      // The executor assigns finish when refresh is called, so finish can be used only after the
      // pull has ended. It rejects, to prove that a failed refresh ends the spinner too.
      const refresh = vi.fn(() => new Promise<void>((_, reject) => (finish = () => reject(new Error('offline')))))
      const l = mountList(rows(50), { refresh })
      await l.settle()
      l.body.dispatchEvent(touch('touchstart', 100))
      const move = touch('touchmove', 400)
      l.body.dispatchEvent(move)
      await nextTick()
      expect(move.defaultPrevented).toBe(true)
      expect(l.body.querySelector<HTMLElement>('.vlist__pull')!.style.height).toBe('96px')
      l.body.dispatchEvent(touch('touchend', 0))
      await nextTick()
      expect(refresh).toHaveBeenCalledTimes(1)
      expect(l.body.querySelector('.vlist__pull--busy')).not.toBeNull()
      // A second pull while refreshing does nothing.
      l.body.dispatchEvent(touch('touchstart', 100))
      l.body.dispatchEvent(touch('touchmove', 400))
      l.body.dispatchEvent(touch('touchend', 0))
      finish()
      await l.settle()
      expect(refresh).toHaveBeenCalledTimes(1)
      expect(l.body.querySelector('.vlist__pull--busy')).toBeNull()
      expect(l.body.querySelector<HTMLElement>('.vlist__pull')!.style.height).toBe('0px')
    })

    it.each([
      ['a short pull', 0, 150],
      ['a pull that starts below the top', 300, 400],
    ])('%s does not refresh', async (_name, scrollTop, to) => {
      const refresh = vi.fn(async () => {})
      const l = mountList(rows(50), { refresh })
      await l.scrollTo(scrollTop)
      l.body.dispatchEvent(touch('touchstart', 100))
      l.body.dispatchEvent(touch('touchmove', to))
      l.body.dispatchEvent(touch('touchend', 0))
      await l.settle()
      expect(refresh).not.toHaveBeenCalled()
    })
  })
})
