/*
 * Exercises the AI match screen and its invitation against a real test server, with the animation,
 * the post card and the chat hand-off mocked. Each test starts from a fresh navigator; `revealed`
 * then creates two accounts, installs the platform for the man, fetches his match over HTTP and
 * pushes the screen. `typeAndSend` works the invite sheet, while a request hook on the server
 * records invites and can replace any answer. The server outlives the single tests, so recorded
 * state is cleared before each one and the hook is set only after `revealed` has finished its own
 * requests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MatchProfileAi } from '#/Dating/Model/matchProfileAi'
import type { PostModel } from '#/Dating/Model/postModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { GetApi } from '#/Dating/Services/getApi'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { resetSession } from '#/Dating/Utils/sessionReset'
import { appSharedPreference } from '#/main'
import { installPlatform } from '#/platform'
import { fakeBackButton, memoryPreferences } from '#/platform/testing'
import { Navigator, NavigatorState } from '#/toolkit/navigator'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { hideToast, toastText } from '#/toolkit/toast'
import { call, onboardedUser } from '../../../../server/src/testkit'
import { handOffToChat } from './aiChatHandoff'
import { INVITE_SENT_SOUND } from './aiInvite'
import { DatingProfileAIContainer } from './datingProfileAIContainer'
import { currentTabIndex, setCurrentTabIndex, setGenderWords, setMyUserProfile } from './homeState'

// The app reads the back-end address as its modules load, so the server is up before they are.
const { server, invites, hooks } = await vi.hoisted(async () => {
  // Imported dynamically because a hoisted block runs before the static imports are ready to use.
  const { startTestServer } = await import('../../../../server/src/testkit')
  const invites: unknown[] = []
  // The result picks one of three paths: 'drop' cuts the connection, another string becomes the
  // JSON body, and undefined lets the request reach its normal route.
  const hooks: { answer?: (url: string) => 'drop' | string | undefined } = {}
  const server = await startTestServer({
    seed: false,
    extraRoutes: (app) =>
      app.addHook('onRequest', async (request, reply) => {
        // Recorded before the replacement answer is looked up, so refused and dropped invites
        // count as well.
        if (request.url === '/dating/v1/ai/user/invite/send') invites.push(request.url)
        const answer = hooks.answer?.(request.url)
        if (answer === 'drop') {
          // Cutting the socket makes the client's request fail outright instead of returning a
          // status; returning the reply tells Fastify that the hook has dealt with the request.
          request.raw.socket.destroy()
          return reply
        }
        if (answer !== undefined) return reply.type('application/json').send(answer)
      }),
  })
  vi.stubEnv('VITE_REST_BASE_URL', server.url)
  return { server, invites, hooks }
})

vi.mock('lottie-react', () => ({ LottieLight: () => null }))
vi.mock('./aiChatHandoff', () => ({ handOffToChat: vi.fn() }))
// Reduces a card to its text and its `canComment` flag, which is all the tests read from it.
vi.mock('#/Dating/Screens/Post/postCard', () => ({
  PostCard: (p: { postModel: PostModel; canComment: boolean }) => (
    <article data-testid="post-card" data-comment={String(p.canComment)}>
      {p.postModel.post}
    </article>
  ),
}))

/**
 * Counts on through the whole run and is not reset between tests, because the accounts stay on the
 * shared server. The first `revealed` takes 9200000000 and 9200000001, the next one starts at
 * 9200000002.
 */
let phone = 9200000000
let nav: NavigatorState
let restore: () => void
let played: string[]

/** A verified man with a revealed AI match (a woman with one post), as the bottom bar leaves it. */
async function revealed({ about = '', withoutChat = false } = {}) {
  const her = await onboardedUser(server, String(phone++), { firstName: 'Isha', gender: 'Woman' })
  server.setAccountState(her.graphId, { aadhaarVerified: true })
  await call(server, 'POST', '/dating/v1/api/feed/post', {
    token: her.accessToken,
    body: { type: 'text', post: 'Chai or coffee?', metadata: { colorCode: 'ffc0ffa9' } },
  })
  const me = await onboardedUser(server, String(phone++), { firstName: 'Ravi', gender: 'Man' })
  server.setAccountState(me.graphId, { aadhaarVerified: true })
  // Installed before the preferences are initialised, so that they start from this user's access
  // token. Sounds are not played, only listed in `played`.
  restore = installPlatform({
    preferences: memoryPreferences({ accessToken: me.accessToken }),
    backButton: fakeBackButton(),
    sound: { play: async (asset) => void played.push(asset), stop: () => {} },
  })
  SharedPreferences.resetInstance()
  await AppSharedPreference.initPreferences()
  setMyUserProfile(
    UserProfile.fromJson({ graphId: me.graphId, firstName: 'Ravi', location: [], aVerified: true }),
  )
  setGenderWords('Man')
  const answer = await new GetApi().apiGetAiProfile(null)
  const match = MatchProfileAi.fromJson(answer.data as Record<string, unknown>)
  // Changed on the parsed copy only; the server still knows the chat.
  if (withoutChat) match.chatId = ''
  match.about = about
  // Starts on a tab other than 0, so that the move to tab 0 on leaving can be seen.
  setCurrentTabIndex(2)
  const onClose = vi.fn()
  act(() => {
    void nav.push(<DatingProfileAIContainer profile={match} onClose={onClose} />)
  })
  // The post's text shows that the posts have arrived, so tests begin with a filled screen.
  await screen.findByText('Chai or coffee?')
  return { match, onClose, me, her }
}

/**
 * Throws when the bar is absent, so a test for its absence has to use `queryByTestId` instead.
 */
const bar = () => screen.getByTestId('invite-bar')
const sheetOpen = () => nav.routes.some((r) => r.name === 'AiInviteSheet')
const handOffs = () => vi.mocked(handOffToChat).mock.calls

async function typeAndSend(text: string, taps = 1) {
  fireEvent.click(bar())
  const field = await screen.findByLabelText('Invite text')
  fireEvent.change(field, { target: { value: text } })
  const send = screen.getByRole('button', { name: 'Send invite' })
  // The taps follow one another without a pause, so the later ones land before the first request
  // can be answered.
  await act(async () => {
    for (let i = 0; i < taps; i++) fireEvent.click(send)
  })
}

beforeEach(() => {
  played = []
  // Emptied in place, since the server's hook keeps pushing to this same array; a new array would
  // never be filled.
  invites.length = 0
  hooks.answer = undefined
  vi.mocked(handOffToChat).mockClear()
  nav = new NavigatorState()
  render(<Navigator navigator={nav} routes={{ '/': () => <p data-page="Home" /> }} />)
})
afterEach(() => {
  vi.useRealTimers()
  hideToast()
  resetSession()
  restore?.()
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

describe('the AI match screen', () => {
  it('shows the compatibility, every compared trait in order, the posts without comments, no empty about', async () => {
    const { match } = await revealed()
    expect(screen.getByTestId('ai-compatibility').textContent).toBe(`Compatibility ${match.compatibility}%`)
    expect(screen.getAllByTestId('ai-trait').map((r) => r.firstChild?.textContent)).toEqual(
      match.aiComparison.map((c) => c.key),
    )
    // Without this, the comparison above would also pass for two empty lists.
    expect(match.aiComparison.length).toBeGreaterThan(0)
    expect(screen.getByTestId('post-card').dataset.comment).toBe('false')
    expect(screen.queryByText('About')).toBeNull()
  })

  it('keeps the insight groups in the order the server wrote them, names like numbers too', async () => {
    await revealed()
    // Written as raw text because a JavaScript object lists integer-like keys first in ascending
    // order: b, 10, 2 would come back as 2, 10, b, and the nested 9, 3 as 3, 9.
    hooks.answer = (url) =>
      url.startsWith('/dating/v1/ai/user/profile')
        ? '{"message":"Success","data":{"compatibility":80,"aiComparison":[],"aiInsights":' +
          '{"b":[{"key":"b1","score":1}],"10":[{"key":"ten","score":2}],"2":[{"key":"two","score":3}],' +
          '"double":{"9":[{"key":"n1"},{"key":"n2"}],"3":[{"key":"t1"},{"key":"t2"}]}}}}'
        : undefined
    const answer = await new GetApi().apiGetAiProfile(null)
    const keys = MatchProfileAi.fromJson(answer.data as Record<string, unknown>).aiInsights.map((i) => i.keys)
    expect(keys).toEqual([['b1'], ['ten'], ['two'], ['n1', 'n2'], ['t1', 't2']])
  })

  it('cuts a long about text with read more', async () => {
    // 107 characters, seven over the cut, so exactly the closing words are hidden.
    await revealed({ about: `${'a'.repeat(100)}THE END` })
    expect(screen.getByTestId('about').textContent).toBe(`${'a'.repeat(100)}… read more`)
    fireEvent.click(screen.getByText('read more'))
    expect(screen.getByTestId('about').textContent).toContain('THE END')
  })

  it('leaves through the warning unless it was turned off by its box', async () => {
    const { onClose } = await revealed()
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    await screen.findByText('You Won’t See her Again!')
    fireEvent.click(screen.getByRole('checkbox'))
    fireEvent.click(screen.getByText('Review Profile'))
    // Going back to the profile closes nothing and keeps tab 2, yet the ticked box is already
    // stored.
    expect([onClose.mock.calls.length, currentTabIndex, appSharedPreference.showAiWarning]).toEqual([
      0,
      2,
      false,
    ])
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    // With the warning off, the same button leaves at once: one `onClose` call and tab 0.
    expect([onClose.mock.calls.length, currentTabIndex]).toEqual([1, 0])
    expect(screen.queryByText('You Won’t See her Again!')).toBeNull()
  })
})

describe('the invitation', () => {
  it('sends once however often Send is tapped; after the animation the bar is grey and the chat opens', async () => {
    const { match, me } = await revealed()
    await typeAndSend('hello there', 3)
    // The bar is gone while the animation runs, and returns grey afterwards.
    await waitFor(() => expect(screen.queryByTestId('invite-bar')).toBeNull())
    expect(sheetOpen()).toBe(false)
    expect(played).toEqual([INVITE_SENT_SOUND])
    // The animation outlasts the default wait of one second, hence the longer limit here and for
    // the whole test.
    await waitFor(() => expect(bar().textContent).toBe('Invite Sent'), { timeout: 4000 })
    // Counted only after the animation, which gives a second request time to show up.
    expect(invites).toHaveLength(1)
    await waitFor(() => expect(handOffs()).toHaveLength(1))
    const [, to, copy, open] = handOffs()[0]
    expect([to.graphId, open]).toEqual([match.graphId, true])
    // The typed 'hello there' is kept with a capital first letter.
    expect(copy).toMatchObject({
      chat: 'Hello there',
      chatId: match.chatId,
      graphId: me.graphId,
      authorGraphId: match.graphId,
      deleteAfter24hr: false,
    })
    // 86,400,000 ms is 24 hours; the time is filled in even though `deleteAfter24hr` is false.
    expect(copy!.deleteAt).toBe((copy!.cursor as number) + 86_400_000)
    expect(copy!.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/)
    // The grey bar offers nothing more.
    fireEvent.click(bar())
    expect(sheetOpen()).toBe(false)
  }, 10_000)

  it('for a match without a chat keeps no copy and opens nothing, but shows the invite as sent', async () => {
    const { match } = await revealed({ withoutChat: true })
    await typeAndSend('Hello')
    await waitFor(() => expect(bar().textContent).toBe('Invite Sent'), { timeout: 4000 })
    await waitFor(() => expect(handOffs()).toHaveLength(1))
    // The hand-off is still called, but with null for the copy and false for opening the chat.
    expect(handOffs()[0].slice(1)).toEqual([match, null, false])
  }, 10_000)

  // One case is answered with a message other than success, the other loses its connection; both
  // must end in the same general error, not the server's wording.
  it.each([
    ['a refusal', () => '{"message":"Suggestion not found"}'],
    ['no answer', () => 'drop' as const],
  ])('after %s shows the error, keeps the sheet and its text, and opens no chat', async (_, answer) => {
    await revealed()
    hooks.answer = (url) => (url === '/dating/v1/ai/user/invite/send' ? answer() : undefined)
    await typeAndSend('Hi!')
    await waitFor(() => expect(toastText()).toBe('Error, Please Try Again'))
    expect(sheetOpen()).toBe(true)
    expect((screen.getByLabelText('Invite text') as HTMLTextAreaElement).value).toBe('Hi!')
    // No longer busy, so the kept text can be sent again.
    expect(screen.getByRole('button', { name: 'Send invite' }).getAttribute('aria-busy')).toBe('false')
    expect(bar().textContent).toBe('Invite Isha To Chat')
    expect(handOffs()).toEqual([])
  })

  it('sends nothing for an empty field, and an unverified user gets the national-ID page instead', async () => {
    await revealed()
    await typeAndSend('')
    expect([invites.length, handOffs().length, sheetOpen()]).toEqual([0, 0, true])
    // Pops until the top route is something other than the sheet, which uncovers the bar for the
    // second half.
    act(() => nav.popUntil((r) => r.name !== 'AiInviteSheet'))
    // Only the stored own profile changes; the open screen must notice the missing verification
    // when the bar is tapped.
    setMyUserProfile(UserProfile.fromJson({ graphId: 1, location: [], aVerified: false }))
    fireEvent.click(bar())
    expect(nav.routes.at(-1)?.name).toBe('OnboardingAadharOtp')
  })
})
