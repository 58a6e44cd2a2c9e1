/*
 * Covers how a message text is cut into plain runs and links: what becomes a link, what stays
 * text, and that the runs join up again in order.
 */
import { describe, expect, it } from 'vitest'
import { linkParts } from './linkText'

/**
 * Plain runs carry no href, so this leaves the links alone.
 */
const links = (text: string) => linkParts(text).filter((p) => p.href !== undefined)

describe('linkParts', () => {
  it.each([
    ['see https://quenvo.example/menu?x=1 now', 'quenvo.example/menu?x=1', 'https://quenvo.example/menu?x=1'],
    ['http://a.example', 'a.example', 'http://a.example'],
    ['www.example.com.', 'www.example.com', 'http://www.example.com'],
    ['mail me at asha@example.com.', 'asha@example.com', 'mailto:asha@example.com'],
    ['mailto:ravi@example.in', 'ravi@example.in', 'mailto:ravi@example.in'],
    ['quenvo.in/safety', 'quenvo.in/safety', 'http://quenvo.in/safety'],
  ])('%j links %j to %j', (text, shown, href) => {
    expect(links(text)).toEqual([{ text: shown, href }])
  })

  it.each([
    'javascript:alert(1)',
    'file:///data/data/quenvo/databases/quenvo.db',
    'ftp://files.example.com/a',
    'content://media/external/1',
    'just words. and more.',
    '3.14 and 10.5',
    '',
  ])('%j has no link', (text) => {
    expect(links(text)).toEqual([])
  })

  it('keeps every character of the text around the links', () => {
    const text = 'Hi 👋 see example.com, then https://b.example/x. Bye'
    const parts = linkParts(text)
    expect(parts.map((p) => p.text).join('')).toBe('Hi 👋 see example.com, then b.example/x. Bye')
    expect(parts.filter((p) => p.href).map((p) => p.href)).toEqual([
      'http://example.com',
      'https://b.example/x',
    ])
  })
})
