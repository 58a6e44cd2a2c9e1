import type { ReactNode } from 'react'

/**
 * Holds the content of one card as the deck built it and draws it unchanged; its React key, when
 * given, is the card's identity: `<ProfileCard key={frontCardKey} card={content} />`.
 */
export function ProfileCard({ card }: { card: ReactNode }) {
  return <>{card}</>
}
