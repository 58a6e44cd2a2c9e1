/*
 * Checks the box width arithmetic on its own, then renders the chat tiles through a navigator,
 * because the attachment button pushes a route when clicked. The tile tests share one set of base
 * props and vary only the attachment fields.
 */
import { act, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { renderNavigator } from '#/toolkit/testing'
import { bubbleTextWidth, LeftChatTile, RightChatTile } from './chatTiles'

describe('bubbleTextWidth on a screen 400 wide', () => {
  // At 400 wide the cap is 0.6 * 400 = 240. The comparison is strict, so 24 characters (24 * 10 =
  // 240) still take 12 each and get 288, while 25 (250) get 240.
  it.each([
    [30, 240],
    [25, 240],
    [24, 288],
    [22, 264],
    [10, 120],
    [0, 0],
  ])('%i characters get a box %i wide', (n, width) => {
    expect(bubbleTextWidth('x'.repeat(n), 400)).toBe(width)
  })
})

const tile = { message: 'Menu attached', time: '3:37 PM', keepMessages: true }

describe('chat tiles', () => {
  it.each([
    ['pdf', 'https://files.example/menu.pdf', true],
    ['pdf', '', false],
    ['PDF', 'https://files.example/menu.pdf', false],
    ['', 'https://files.example/menu.pdf', false],
  ])('type %j at %j shows an attachment box: %s', async (mediaType, mediaUrl, shown) => {
    const nav = renderNavigator()
    await act(async () => {
      void nav.push(<RightChatTile {...tile} mediaType={mediaType} mediaUrl={mediaUrl} mediaName="menu" />)
    })
    // queryByRole gives null for a missing button where getByRole would throw, so one assertion
    // serves both outcomes.
    expect(screen.queryByRole('button', { name: 'Open menu' }) !== null).toBe(shown)
  })

  it('opens the attachment in the viewer, titled with its name', async () => {
    const nav = renderNavigator()
    await act(async () => {
      void nav.push(
        <LeftChatTile
          {...tile}
          profilePic="https://pics.example/a.jpg"
          mediaType="pdf"
          mediaUrl="https://files.example/menu.pdf"
          mediaName="menu"
        />,
      )
    })
    await act(async () => screen.getByRole('button', { name: 'Open menu' }).click())
    // The tile and the viewer are two pushes; the third route is the one the navigator began with.
    expect(nav.routes).toHaveLength(3)
    expect(screen.getByRole('heading', { name: 'menu' })).toBeTruthy()
  })
})
