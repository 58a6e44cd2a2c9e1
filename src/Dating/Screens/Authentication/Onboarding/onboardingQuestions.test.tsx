/*
 * Tests the interest questions on two levels: the pure functions for chips and stored answers, and
 * the whole page against a real test server. The shared `net` object connects the tests with that
 * server: its hooks record posts, hold back or fail chosen paths, and put extra questions in front
 * of the real ones. A page test opens the page above profile editing, taps chips and saves, then
 * compares what was sent with what the server stored. Every test gets its own user, while the
 * server runs for the whole file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import type { NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { hideToast } from '#/toolkit/toast'
import { call, onboardedUser } from '../../../../../server/src/testkit'
import { chipTap, convertListsToMaps, OnboardingQuestions, type Question } from './onboardingQuestions'
import { openOverProfileEdit, profileEditReopened, storedOwnProfile } from './reopenTestkit'

// Vitest moves this call above the static imports, so the factory fetches the stub with a dynamic
// import instead of relying on a name imported above.
vi.mock('#/Dating/Screens/HomePageComponents/Hamburger/EditProfile/editProfile', () =>
  import('./reopenTestkit').then((kit) => kit.profileEditStub),
)

// The request functions read the back-end address when they load, so the server starts first.
const { server, net } = await vi.hoisted(async () => {
  // Loaded dynamically because this block runs before the file's static imports have been
  // evaluated.
  const { startTestServer } = await import('../../../../../server/src/testkit')
  const net = {
    posts: [] as { path: string; body: unknown }[],
    holds: new Map<string, Promise<void>>(),
    failing: new Set<string>(),
    // Questions put before the server's own, so that those come after the 50 shown.
    fillers: 0,
  }
  const watch = (app: FastifyInstance) => {
    // This hook runs after the body has been parsed, so `request.body` can be recorded. The path
    // is cut at the question mark, so holds and failures apply whatever the query is.
    app.addHook('preHandler', async (request, reply) => {
      const path = request.url.split('?')[0]
      // Recorded before the wait below, so a test can see that a save has arrived while its answer
      // is still held back.
      if (request.method === 'POST') net.posts.push({ path, body: request.body })
      // Without a hold the map gives undefined, and awaiting that simply goes on.
      await net.holds.get(path)
      if (net.failing.has(path)) return reply.code(500).send({ message: 'forced' })
    })
    // At this stage the payload is already serialized, so it is parsed, extended and turned back
    // into text. Other answers pass through untouched.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (!net.fillers || request.method !== 'GET' || request.url !== '/dating/v1/user/onboarding')
        return payload
      const body = JSON.parse(String(payload))
      const fillers = Array.from({ length: net.fillers }, (_, i) => ({
        id: 1000 + i,
        name: `Filler ${i}`,
        c: [`Filler choice ${i}`],
        maximum: 1,
      }))
      body.data.lifeStyle = [...fillers, ...body.data.lifeStyle]
      return JSON.stringify(body)
    })
  }
  const server = await startTestServer({ accessTokenTtlMs: 60_000, seed: false, extraRoutes: watch })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, net }
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

const UPDATE = '/dating/v1/user/update/profile'
const noChoice = (...ids: number[]) => ids.map((id) => ({ id, choice: [] }))

/**
 * Keeps requests to `path` waiting until the returned function is called. That function removes
 * the hold before it resolves the promise, so later requests pass and the waiting ones continue.
 */
function hold(path: string): () => void {
  let release!: () => void
  net.holds.set(
    path,
    new Promise<void>((resolve) => {
      release = resolve
    }),
  )
  return () => {
    net.holds.delete(path)
    release()
  }
}

/**
 * Counts up across the file to give each test a new phone number, 9100000001 for the first. The
 * server keeps its data between tests, so a reused number would bring back an earlier test's
 * answers.
 */
let phones = 0
let token: string
let restore: () => void
let backKey: ReturnType<typeof fakeBackButton>
let nav: NavigatorState
let openerCallback: Mock<() => void>
let openerId: number

beforeEach(async () => {
  ;({ accessToken: token } = await onboardedUser(server, String(9100000000 + ++phones)))
  backKey = fakeBackButton()
  restore = installPlatform({ preferences: memoryPreferences({ accessToken: token }), backButton: backKey })
  SharedPreferences.resetInstance()
  // The server's hooks hold on to this very object, so its members are replaced rather than the
  // object itself. `posts` gets a new array each time, which leaves lists taken earlier unchanged.
  Object.assign(net, { posts: [], fillers: 0 })
  net.holds.clear()
  net.failing.clear()
  openerCallback = vi.fn()
})
afterEach(() => {
  hideToast()
  restore()
})

async function storeAnswers(character: { id: number; choice: string[] }[]) {
  const saved = await call(server, 'POST', UPDATE, { token, body: { character } })
  expect(saved.body.message).toBe('Success')
  // The call above went through the recording hook as well. Emptying the list leaves only the
  // page's own saves for `saves` to report.
  net.posts = []
}

function open() {
  ;({ nav, openerId } = openOverProfileEdit(<OnboardingQuestions />, 'OnboardingQuestions', openerCallback))
}

/**
 * Chips exist only once both the questions and the profile have been read, so the first
 * `data-question` marks the end of loading.
 */
const loaded = () => waitFor(() => expect(document.querySelector('[data-question]')).not.toBeNull())
const chip = (choice: string) => screen.getByRole('button', { name: choice })
const chosen = (choice: string) => chip(choice).getAttribute('aria-pressed') === 'true'
const tap = (choice: string) => fireEvent.click(chip(choice))
/**
 * Limited to this page's element, so that a similar button on a page lying below cannot be clicked
 * by mistake.
 */
const save = () =>
  fireEvent.click(document.querySelector('[data-page="OnboardingQuestions"] .q-raised-button')!)
const toast = () => screen.queryByRole('status')?.textContent
const saves = () => net.posts.filter((p) => p.path === UPDATE).map((p) => p.body)
const replaced = () => profileEditReopened(nav, openerId)
/**
 * Reads the answers back from the server and keeps just `id` and `choice`, so they compare
 * directly with what was sent.
 */
async function storedCharacter() {
  return (await storedOwnProfile()).character.map(({ id, choice }) => ({ id, choice }))
}

// Choices are single letters: 'AB' stands for the choices A and B.
const question = (maximum: number, chosenNow: string): Question => ({
  id: 1,
  maximum,
  c: new Map([...'ABC'].map((c) => [c, chosenNow.includes(c) ? 1 : 0])),
})
const shown = (map: Map<string, number>) => [...map].map(([choice, value]) => `${choice}:${value}`).join(' ')

describe('chip tap', () => {
  it.each([
    ['a third chip past a maximum of 2', 2, 'AB', 'C', 'AB', ['only 2 allowed']],
    ['unchoosing makes room for another', 2, 'AB', 'BC', 'AC', []],
    ['a maximum of 1 moves the choice', 1, 'A', 'B', 'B', []],
    ['the chosen chip of a maximum of 1 leaves none', 1, 'A', 'A', '', []],
    ['a maximum of 0 allows nothing', 0, '', 'A', '', ['only 0 allowed']],
  ])('%s', (_, maximum, before, taps, after, toasts) => {
    const q = question(maximum, before)
    // Taps run in order on the same question. For 'AB' with a maximum of 2 and taps 'BC', B is
    // switched off, the count falls to 1, and C fits: 'AC'. Accepted taps answer undefined, which
    // the filter drops, so only refusals remain.
    const answered = [...taps].map((choice) => chipTap(q, choice)).filter(Boolean)
    expect([...q.c].filter(([, v]) => v === 1).map(([c]) => c)).toEqual([...after])
    expect(answered).toEqual(toasts)
  })
})

describe('stored answers on the chips', () => {
  it.each([
    ['a stored choice no longer offered is dropped', 'AB', [{ id: 7, choice: ['B', 'Z'] }], 'A:0 B:1'],
    [
      'a choice offered twice gives one entry, at its first place',
      'ABA',
      [{ id: 7, choice: ['A'] }],
      'A:1 B:0',
    ],
    ['an answer without a choice list leaves all unchosen', 'AB', [{ id: 7 }], 'A:0 B:0'],
    ['a choice that is not a list leaves all unchosen', 'A', [{ id: 7, choice: 'A' }], 'A:0'],
    [
      'the first answer to the question counts',
      'AB',
      [
        { id: 7, choice: ['B'] },
        { id: 7, choice: ['A'] },
      ],
      'A:0 B:1',
    ],
  ])('%s', (_, offered, stored, map) => {
    // `convertListsToMaps` finds the stored answer by id 7 and walks the offered choices, so the
    // map follows the offered order and never gains a stored choice such as Z.
    expect(shown(convertListsToMaps([{ id: 7, c: [...offered], maximum: 2 }], stored)[0].c)).toBe(map)
  })

  it('keeps the members it does not read and refuses a question without choices', () => {
    // An empty choice list is allowed and gives a map of size 0, which then serves as the missing
    // maximum. Leaving the list out altogether throws.
    expect(convertListsToMaps([{ id: 1, name: 'Looking for', c: [] }], [])[0]).toMatchObject({
      name: 'Looking for',
      maximum: 0,
    })
    expect(() => convertListsToMaps([{ id: 1 }], [])).toThrow(TypeError)
  })

  it('lets every choice be chosen when the question gives no maximum', () => {
    const [q] = convertListsToMaps([{ id: 3, c: ['A', 'B', 'C', 'A'] }], [])
    // Four choices are offered, but A comes twice and gets one entry, so the maximum falls back to
    // 3, the size of the map.
    expect(q.maximum).toBe(3)
    expect(['A', 'B', 'C'].map((choice) => chipTap(q, choice))).toEqual([undefined, undefined, undefined])
    expect(shown(q.c)).toBe('A:1 B:1 C:1')
  })
})

// The first page open loads profile editing on first use; on a fresh clone, with nothing
// transformed yet and every file running at once, that alone can outlast the default 5 s.
describe('interest page', { timeout: 30_000 }, () => {
  it('shows the stored answers, saves every question and reopens profile editing', async () => {
    await storeAnswers([{ id: 2, choice: ['Music', 'Art'] }])
    open()
    expect(screen.getByText('Loading...')).toBeTruthy()
    await loaded()
    expect([chosen('Music'), chosen('Art'), chosen('Travel')]).toEqual([true, true, false])
    expect(screen.queryByText('Interests')).toBeNull()

    tap('New friends')
    // The second tap on question 1 moves the choice instead of adding to it, which is why 'New
    // friends' is missing from what is sent.
    tap('Something casual')
    tap('Travel')
    save()
    await replaced()
    const sent = [
      { id: 1, choice: ['Something casual'] },
      { id: 2, choice: ['Travel', 'Music', 'Art'] },
      ...noChoice(3, 4, 5),
    ]
    expect(saves()).toEqual([{ character: sent }])
    expect(await storedCharacter()).toEqual(sent)

    // The fresh page does not run the old one's callback, and back leads to what lay below.
    fireEvent.click(screen.getByRole('button', { name: 'Create post' }))
    expect(openerCallback).not.toHaveBeenCalled()
    act(() => backKey.press())
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('shows chips for the first 50 questions but sends all, the hidden ones as stored', async () => {
    await storeAnswers([
      { id: 2, choice: ['Music'] },
      { id: 5, choice: ['Hindi', 'Tamil'] },
    ])
    // The 50 fillers take up all the places that get chips, which pushes the server's five
    // questions out of sight. The body still has to carry 55 entries, or the hidden answers would
    // be lost on saving.
    net.fillers = 50
    open()
    await loaded()
    expect(document.querySelectorAll('[data-question]')).toHaveLength(50)
    tap('Filler choice 0')
    save()
    await replaced()
    const hidden = [
      { id: 1, choice: [] },
      { id: 2, choice: ['Music'] },
      ...noChoice(3, 4),
      { id: 5, choice: ['Hindi', 'Tamil'] },
    ]
    const [{ character }] = saves() as [{ character: unknown[] }]
    expect(character).toHaveLength(55)
    expect(character.slice(0, 2)).toEqual([
      { id: 1000, choice: ['Filler choice 0'] },
      { id: 1001, choice: [] },
    ])
    expect(character.slice(50)).toEqual(hidden)
    // The server stores answers for its own five questions only, so the fillers do not turn up
    // here.
    expect(await storedCharacter()).toEqual(hidden)
  })

  it('does nothing on Save until the questions have loaded', async () => {
    const release = hold('/dating/v1/user/onboarding')
    open()
    // The questions are still held back, so this click must be dropped, not queued: even after
    // loading has finished, no save has gone out.
    save()
    release()
    await loaded()
    expect(saves()).toEqual([])
    expect(nav.top!.name).toBe('OnboardingQuestions')
  })

  it('ignores Save while a save is under way', async () => {
    open()
    await loaded()
    const release = hold(UPDATE)
    save()
    // Waits until the first save has reached the server and is stuck there, so the second click
    // certainly falls within a running save.
    await waitFor(() => expect(saves()).toHaveLength(1))
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()
    save()
    release()
    await replaced()
    expect(saves()).toHaveLength(1)
  })

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back key', () => act(() => backKey.press())],
  ])('leaves by %s without saving', async (_, leave) => {
    open()
    await loaded()
    tap('Travel')
    leave()
    // The same opener id shows that profile editing was uncovered again and not replaced by a
    // fresh page, as it would be after a save.
    expect(nav.routes.map((r) => r.id)).toEqual([nav.routes[0].id, openerId])
    expect(saves()).toEqual([])
  })

  it('keeps the page and its choices when the save fails', async () => {
    net.failing.add(UPDATE)
    open()
    await loaded()
    tap('Travel')
    save()
    await waitFor(() => expect(toast()).toBe('Error, Please Try Again'))
    expect(nav.top!.name).toBe('OnboardingQuestions')
    expect(chosen('Travel')).toBe(true)

    // A second try works only if the failed one has ended the saving state; otherwise this click
    // would be ignored and the page never replaced.
    net.failing.clear()
    save()
    await replaced()
  })

  it('says so when the questions cannot be loaded, and Save stays idle', async () => {
    // Loading needs the questions and the profile, so failing the profile alone is enough to fail
    // it as a whole.
    net.failing.add('/dating/v1/user/get/profile')
    open()
    // The toast carries the same words, so the selector narrows the search to the paragraph in the
    // page itself.
    await waitFor(() => expect(screen.getByText('Error, Please Try Again', { selector: 'p' })).toBeTruthy())
    expect(screen.queryByRole('progressbar')).toBeNull()
    save()
    expect(saves()).toEqual([])
  })
})
