/*
 * Fills the holders and module-level lists with one account's data, runs resetSession once and
 * checks that nothing remains.
 */
import { expect, it } from 'vitest'
import { FableModel } from '#/Dating/Model/fableModel'
import { PostModel } from '#/Dating/Model/postModel'
import { UserProfile } from '#/Dating/Model/userProfile'
import { FableProvider } from '#/Dating/Provider/fableProvider'
import { HomePageProvider } from '#/Dating/Provider/homePageProvider'
import {
  deletedPostId,
  FeedProvider,
  postmodelList,
  setPostmodelList,
} from '#/Dating/Screens/DatingScreens/feedProvider'
import { resetSession } from './sessionReset'

it('forgets the signed-out account in the holders and lists that outlive it', () => {
  const deck = new HomePageProvider()
  const feed = new FeedProvider()
  const fables = new FableProvider()
  deck.myUserProfile2 = new UserProfile()
  deck.swipeCount = 3
  feed.addFirst(new PostModel())
  fables.addFirst(new FableModel())
  // An imported binding cannot be assigned, hence the setter; deletedPostId is filled in place
  // instead.
  setPostmodelList([new PostModel()])
  deletedPostId.push('d')

  resetSession()

  // resetSession logs a failing reset and goes on, so a failure would show here as left-over data,
  // not as a thrown error.
  expect(deck.myUserProfile2).toBeUndefined()
  expect(deck.swipeCount).toBe(0)
  expect(feed.posts).toEqual([])
  expect(fables.fables).toEqual([])
  expect(postmodelList).toEqual([])
  expect(deletedPostId).toEqual([])
  for (const holder of [deck, feed, fables]) holder.dispose()
})
