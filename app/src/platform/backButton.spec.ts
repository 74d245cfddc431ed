import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createBackButton, installHistoryTrap, canGoBack, passNextBack, leaveHistory, resetHistoryTrapForTests, type TrapWindow } from './backButton'

// A session history that behaves like a browser's: pushState drops the forward entries, go() is
// asynchronous, does nothing out of range and fires popstate with the landed entry's state.
type Entries = { state: unknown; url: string }[]
function fakeWindow(before: number, kept?: { entries: Entries; index: number }) {
  const entries: Entries = kept?.entries ?? []
  if (!kept) {
    for (let i = 0; i < before; i++) entries.push({ state: null, url: 'https://other.example/' + i })
    entries.push({ state: null, url: 'https://app.example/' })
  }
  let index = kept?.index ?? entries.length - 1
  // a reload keeps the session history but none of the page's listeners
  const target = new EventTarget()
  const left: string[] = []
  const win = {
    entries,
    left,
    get index() {
      return index
    },
    history: {
      get state() {
        return entries[index].state
      },
      get length() {
        return entries.length
      },
      pushState(state: unknown, _t: string, url?: string) {
        entries.splice(index + 1)
        entries.push({ state, url: url ?? entries[index].url })
        index++
      },
      replaceState(state: unknown) {
        entries[index].state = state
      },
      go(delta = 0) {
        setTimeout(() => {
          const to = index + delta
          if (to < 0 || to >= entries.length || delta === 0) return
          index = to
          if (entries[to].url.startsWith('https://other.example/')) return left.push(entries[to].url)
          target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[to].state }))
        })
      },
    },
    /** An address changed outside the router (typed, a link, a hash set by the page): a new entry, or this one replaced. */
    visit(url: string, replacing = false) {
      if (replacing) entries[index] = { state: null, url }
      else {
        entries.splice(index + 1)
        entries.push({ state: null, url })
        index++
      }
      target.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
    },
    location: { href: 'https://app.example/', replace: vi.fn(), reload: vi.fn() },
    addEventListener: (type: string, l: (e: Event) => void) => target.addEventListener(type, l),
    close: vi.fn(),
  }
  return win
}

// Stands in for the router: listens after the trap, keeps the position of the entry it shows.
function fakeRouter(win: ReturnType<typeof fakeWindow>) {
  // the router writes its state into the entry it finds (the trap's fresh first entry)
  const r = { position: win.history.length - 1, pops: [] as number[] }
  win.history.replaceState({ position: r.position })
  win.addEventListener('popstate', (e) => {
    const state = (e as PopStateEvent).state
    // an entry it has not written: it takes the entry over in place, keeping the position it had
    if (state === null) win.history.replaceState({ ...(win.history.state as object), position: r.position })
    else r.position = state.position
    r.pops.push(r.position)
  })
  return Object.assign(r, {
    push() {
      r.position += 1
      win.history.pushState({ position: r.position }, '', 'https://app.example/#/x' + r.position)
    },
  })
}

const tick = () => new Promise((r) => setTimeout(r, 0))
const settle = async () => {
  for (let i = 0; i < 5; i++) await tick()
}

let win: ReturnType<typeof fakeWindow>
let router: ReturnType<typeof fakeRouter>
let presses: number

function setUp(before: number) {
  resetHistoryTrapForTests()
  win = fakeWindow(before)
  presses = 0
  installHistoryTrap(win as unknown as TrapWindow, () => presses++)
  router = fakeRouter(win)
}

describe('history trap', () => {
  beforeEach(() => setUp(1))

  it('puts a marked guard entry beneath the first screen', () => {
    expect(win.entries.map((e) => e.state)).toEqual([null, { lanqiGuard: expect.any(String) }, expect.objectContaining({ position: 2 })])
    expect(win.index).toBe(2)
    expect(canGoBack()).toBe(false)
  })

  it('catches a press on the first screen: the router never sees it and the screen stays', async () => {
    win.history.go(-1)
    await settle()
    expect(presses).toBe(1)
    expect(router.pops).toEqual([])
    expect(win.index).toBe(2)
  })

  it('catches a press deeper in the app and returns to the entry it left', async () => {
    router.push()
    router.push()
    expect(canGoBack()).toBe(true)
    win.history.go(-1)
    await settle()
    expect(presses).toBe(1)
    expect(router.pops).toEqual([])
    expect(win.index).toBe(4)
  })

  it("lets the app's own step back and a step forward through to the router", async () => {
    router.push()
    router.push()
    passNextBack()
    win.history.go(-1)
    await settle()
    expect(router.pops).toEqual([3])
    win.history.go(1)
    await settle()
    expect(router.pops).toEqual([3, 4])
    expect(presses).toBe(0)
    // the pass was used up: the next step back is a press again
    win.history.go(-1)
    await settle()
    expect(presses).toBe(1)
  })

  it('exit goes back past the guard and ignores what comes after', async () => {
    router.push()
    leaveHistory()
    await settle()
    expect(win.left).toEqual(['https://other.example/0'])
    expect(presses).toBe(0)
  })
})

describe('history trap after addresses changed outside the router', () => {
  beforeEach(() => setUp(1))

  // the router numbers such an entry like the one before it; the trap keeps its own count
  it.each([
    ['on the first screen', 0],
    ['one screen in', 1],
  ])('%s: each change is one more entry, and a step back returns one screen', async (_where, pushes) => {
    for (let i = 0; i < pushes; i++) router.push()
    const first = win.index
    win.visit('https://app.example/#/property/repair')
    win.visit('https://app.example/#/property/repair/datelist')
    expect(win.index).toBe(first + 2)
    expect(canGoBack()).toBe(true)
    // a press on the second of them: caught, the screen stays
    win.history.go(-1)
    await settle()
    expect(presses).toBe(1)
    expect(win.index).toBe(first + 2)
    // the app's own back: one entry back, then one more, and only then nothing is left behind
    passNextBack()
    win.history.go(-1)
    await settle()
    expect(win.index).toBe(first + 1)
    expect(canGoBack()).toBe(true)
    passNextBack()
    win.history.go(-1)
    await settle()
    expect(win.index).toBe(first)
    expect(canGoBack()).toBe(pushes > 0)
    expect(presses).toBe(1)
  })

  it('counts a router entry after an outside one, and an outside replacement as no entry', async () => {
    win.visit('https://app.example/#/property/phone')
    router.push()
    win.visit('https://app.example/#/property/repair', true)
    expect(win.index).toBe(4)
    win.history.go(-1)
    await settle()
    expect(presses).toBe(1)
    expect(win.index).toBe(4)
  })

  it('exit goes back past the guard from an outside entry', async () => {
    win.visit('https://app.example/#/property/phone')
    win.visit('https://app.example/#/property/repair')
    leaveHistory()
    await settle()
    expect(win.left).toEqual(['https://other.example/0'])
    expect(presses).toBe(0)
  })
})

describe('history trap after a reload', () => {
  it('takes the reloaded entry as the new guard, whatever the router had written into it', async () => {
    setUp(1)
    router.push()
    router.push()
    // reload on the last entry, whose router state may be off after a typed-in address
    win.history.replaceState({ position: 1 })
    resetHistoryTrapForTests()
    win = fakeWindow(0, { entries: win.entries, index: win.index })
    installHistoryTrap(win as unknown as TrapWindow, () => presses++)
    router = fakeRouter(win)
    expect(router.position).toBe(5)
    expect(canGoBack()).toBe(false)
    win.history.go(-1)
    await settle()
    expect(presses).toBe(1)
    expect(win.index).toBe(5)
  })
})

describe('history trap on the first page of a tab', () => {
  it('exit closes the tab where it may, else leaves for an empty page', async () => {
    setUp(0)
    expect(win.entries[0].state).toEqual({ lanqiGuard: expect.any(String) })
    leaveHistory()
    expect(win.close).toHaveBeenCalled()
    expect(win.location.replace).toHaveBeenCalledWith('about:blank')
  })
})

describe('handler table', () => {
  it('runs only the highest priority, the later of equals, and forgets removed ones', () => {
    const b = createBackButton()
    const ran: string[] = []
    b.register(101, () => ran.push('policy'))
    const off = b.register(400, () => ran.push('popup'))
    b.register(100, () => ran.push('low'))
    b.press()
    off()
    b.press()
    b.register(101, () => ran.push('later'))
    b.press()
    expect(ran).toEqual(['popup', 'policy', 'later'])
  })
})
