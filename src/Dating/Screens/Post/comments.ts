import { useCallback, useEffect, useRef, useState } from 'react'
import { CommentModel } from '#/Dating/Model/comment'
import { Comment } from '#/Dating/Model/postModel'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { apiServiceClient } from '#/Dating/Services/apiService'
import { ERROR_TOAST, isJsonMap, type JsonMap } from '#/Dating/Services/request'
import { capitalizedFirstLetter } from '#/Dating/Utils/capitalizeFirstLetter'
import { debugLog } from '#/Dating/Utils/debugLog'
import { restBaseUrl } from '#/settings'
import { showToast } from '#/toolkit/toast'

/** The most a comment may hold; the field takes no more. */
export const COMMENT_MAX = 150

/**
 * The comment field's rule: at most 150 characters and the first letter upper case; a leading
 * space stays, and then nothing is capitalised. `capitalizeFirstLetter('hello')` is 'Hello'.
 */
export function capitalizeFirstLetter(text: string): string {
  return capitalizedFirstLetter(text.slice(0, COMMENT_MAX))
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** Comments of one post or fable, newest first; a page that fails adds nothing. */
export async function commentPage(path: string, query: string): Promise<CommentModel[]> {
  const answer = await apiServiceClient().get<unknown>(`${restBaseUrl}${path}?${query}`)
  const body: unknown = answer.data
  if (answer.status !== 200 || !isJsonMap(body) || !Array.isArray(body.data)) {
    debugLog('comment page', answer.status, answer.statusText)
    return []
  }
  const comments: CommentModel[] = []
  for (const item of body.data) {
    try {
      if (!isJsonMap(item)) throw new TypeError('not an object')
      comments.push(CommentModel.fromJson(item))
    } catch (e) {
      debugLog('comment dropped:', errorText(e))
    }
  }
  return comments
}

export type SendOutcome = { ok: true; comment: CommentModel } | { ok: false; reason?: string }

/**
 * Sends a comment and reads the answer: done only on "Success"; otherwise the back-end's reason (or
 * "Error, Please Try Again") is shown and nothing counts as sent.
 */
export async function sendComment(path: string, body: JsonMap): Promise<SendOutcome> {
  let status: number
  let answer: unknown
  try {
    const response = await apiServiceClient().post<unknown>(`${restBaseUrl}${path}`, JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json' },
    })
    status = response.status
    answer = response.data
  } catch (e) {
    debugLog('comment not sent', errorText(e))
    return { ok: false }
  }
  if (status === 200 && isJsonMap(answer) && answer.message === 'Success') {
    const created = isJsonMap(answer.data) ? answer.data : {}
    let comment: CommentModel
    try {
      comment = CommentModel.fromJson(created)
    } catch {
      comment = new CommentModel()
    }
    // What the back-end left out is the sender's own.
    const me = myUserProfile
    comment.comment ||= String(body.comment ?? '')
    comment.graphId ||= me?.graphId ?? 0
    comment.firstName ||= me?.firstName ?? ''
    comment.profilePic ||= me?.profilePic ?? ''
    return { ok: true, comment }
  }
  const reason = isJsonMap(answer) && typeof answer.message === 'string' ? answer.message.trim() : ''
  return reason ? { ok: false, reason } : { ok: false }
}

/** The preview a sent comment leaves on its post or fable in a list. */
export function ownPreview(text: string): Comment {
  return Comment.fromJson({
    graphId: myUserProfile?.graphId ?? 0,
    profilePic: myUserProfile?.profilePic ?? '',
    comment: text,
  })
}

/** Counts a sent comment on the first post of `list` with `postId`: one more, and it leads the previews. */
export function countSentComment(
  list: ReadonlyArray<{ postId: string; commentCount: number; comments: Comment[] }>,
  postId: string,
  text: string,
): void {
  const post = list.find((p) => p.postId === postId)
  if (!post) return
  post.commentCount += 1
  if (post.comments.length > 0) post.comments[0] = ownPreview(text)
  else post.comments = [ownPreview(text)]
}

/**
 * One screen's own comment list and its paging: the first page at once, older pages by the last
 * cursor. Answers arriving after the screen went are dropped; after an empty page it asks no more.
 */
export function useCommentList(path: string, firstQuery: string) {
  const [comments, setComments] = useState<CommentModel[]>([])
  const [loaded, setLoaded] = useState(false)
  const [loadingMore, setLoadingMore] = useState(false)
  const live = useRef(true)
  const held = useRef<CommentModel[]>([])
  const busy = useRef(false)
  const ended = useRef(false)

  const apply = useCallback((next: CommentModel[]) => {
    held.current = next
    setComments(next)
  }, [])

  const load = useCallback(
    async (further: boolean) => {
      if (busy.current || (further && ended.current)) return
      busy.current = true
      if (further) setLoadingMore(true)
      const last = held.current.at(-1)
      const query = further && last ? `${firstQuery}&before=${last.cursor}` : firstQuery
      let page: CommentModel[] = []
      try {
        page = await commentPage(path, query)
      } catch (e) {
        debugLog('comment page failed', errorText(e))
      }
      busy.current = false
      if (!live.current) return
      const known = new Set(held.current.map((c) => c.commentId).filter(Boolean))
      const fresh = page.filter((c) => !c.commentId || !known.has(c.commentId))
      if (further && fresh.length === 0) ended.current = true
      apply([...held.current, ...fresh])
      setLoaded(true)
      setLoadingMore(false)
    },
    [path, firstQuery, apply],
  )

  useEffect(() => {
    live.current = true
    void load(false)
    return () => {
      live.current = false
    }
  }, [load])

  return {
    comments,
    loaded,
    loadingMore,
    loadMore: () => load(true),
    /** Shows a comment just sent at the top of this list. */
    addFirst: (comment: CommentModel) => apply([comment, ...held.current]),
    isLive: () => live.current,
  }
}

/**
 * The input of a comment field with its rules, and the send under way: `send` ignores taps while
 * one is out and keeps the text (with the toast) when the comment was not taken.
 */
export function useCommentInput(
  post: (text: string) => Promise<SendOutcome>,
  onSent: (comment: CommentModel, text: string) => void,
  isLive: () => boolean,
) {
  const [text, setText] = useState('')
  const [sending, setSending] = useState(false)
  const busy = useRef(false)
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null)
  const caretToEnd = useRef(false)

  useEffect(() => {
    if (!caretToEnd.current || !field.current) return
    caretToEnd.current = false
    const end = field.current.value.length
    field.current.setSelectionRange(end, end)
  })

  const change = (typed: string) => {
    const next = capitalizeFirstLetter(typed)
    if (next !== typed.slice(0, COMMENT_MAX)) caretToEnd.current = true
    setText(next)
  }

  const send = async () => {
    if (busy.current || text.trim() === '') return
    busy.current = true
    setSending(true)
    const sent = text
    const outcome = await post(sent)
    busy.current = false
    if (!isLive()) return
    setSending(false)
    if (outcome.ok) {
      setText('')
      onSent(outcome.comment, sent)
    } else {
      showToast(outcome.reason ?? ERROR_TOAST)
    }
  }

  return { text, change, send, sending, field }
}
