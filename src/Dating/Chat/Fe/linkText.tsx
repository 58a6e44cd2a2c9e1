import { find } from 'linkifyjs'
import type { CSSProperties, ReactNode } from 'react'
import { debugLog } from '#/Dating/Utils/debugLog'
import { openLink } from '#/Dating/Utils/openLink'

export interface TextPart {
  text: string
  /** Set for a link: where a tap goes. */
  href?: string
}

// Only web pages and e-mail become links; "javascript:", "file:" and the like stay plain text.
const OPENABLE = /^(https?|mailto):/i

/**
 * The text cut into plain runs and links: web addresses (with or without a scheme) and e-mail
 * addresses. A link shows without its scheme, and a full stop after it stays text.
 */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  for (const link of find(text)) {
    if (!OPENABLE.test(link.href) || (link.type !== 'url' && link.type !== 'email')) continue
    if (link.start > at) parts.push({ text: text.slice(at, link.start) })
    parts.push({ text: link.value.replace(/^(https?:\/\/|mailto:)/i, ''), href: link.href })
    at = link.end
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at) })
  return parts
}

/** A message text with its links tappable; a link no app can open only reaches the debug log. */
export function LinkText({
  text,
  style,
  linkStyle,
  className,
}: {
  text: string
  style?: CSSProperties
  linkStyle?: CSSProperties
  /** Styles the text and its links from a style sheet instead of `style` and `linkStyle`. */
  className?: string
}) {
  const nodes: ReactNode[] = linkParts(text).map((part, i) =>
    part.href === undefined ? (
      part.text
    ) : (
      <a
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
        key={i}
        href={part.href}
        style={linkStyle}
        onClick={(e) => {
          e.preventDefault()
          const href = part.href!
          openLink(href).catch(() => debugLog(`Could not launch ${href}`))
        }}
      >
        {part.text}
      </a>
    ),
  )
  if (className !== undefined) return <span className={className}>{nodes}</span>
  return (
    <span style={{ ...style, userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {nodes}
    </span>
  )
}
