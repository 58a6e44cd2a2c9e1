/*
 * Fills the page with a swipeable stack of 500 generated profiles, so that a driving script can
 * drag cards or press the two buttons and read back what happened. One engine at module level
 * holds the stack: SwipeCards draws from it, and the buttons act on whichever item it has in
 * front. Each item's like or nope action adds a line to a shared list, which the page publishes on
 * window together with the front card's index. The recorder is imported first, so that it is
 * evaluated before React and the deck.
 */
import './frameRecorder'
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { MatchEngine, SwipeItem } from '#/Dating/Screens/SwipeCards/matchEngine'
import { SwipeCards } from '#/Dating/Screens/SwipeCards/swipeCards'

// The deck tab's layout with 500 generated profiles: gradient cards, no pictures to fetch.

interface DemoProfile {
  firstName: string
  age: number
  hue: number
}

declare global {
  interface Window {
    cardBench: { decisions: string[]; currentIndex: () => number }
  }
}

const NAMES = ['Aarav', 'Diya', 'Ishaan', 'Kavya', 'Rohan', 'Saanvi', 'Vihaan', 'Anaya', 'Arjun', 'Meera']
/**
 * Both sizes are read once at load, so a later resize does not change the layout. A 412 px phone
 * keeps its full width; a wider window is capped at 480.
 */
const W = Math.min(window.innerWidth, 480)
const H = window.innerHeight

/**
 * The items and window.cardBench share this one array, so it must be added to in place; a new
 * array would leave one side with the old one.
 */
const decisions: string[] = []
const items = Array.from(
  { length: 500 },
  (_, i) =>
    new SwipeItem<DemoProfile>({
      content: { firstName: NAMES[i % NAMES.length], age: 20 + ((i * 7) % 20), hue: (i * 37) % 360 },
      // The entry carries the item's own position, so the list shows which card was decided as
      // well as how.
      likeAction: () => decisions.push(`like ${i}`),
      nopeAction: () => decisions.push(`nope ${i}`),
      onRegionChange: () => {},
    }),
)
const engine = new MatchEngine(items)
// A function and not a number, since the index moves on with each decision and a copied value
// would stay at the start.
window.cardBench = { decisions, currentIndex: () => engine.currentIndex }

function DemoCard({ profile }: { profile: DemoProfile }) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: (W - W * 0.88) / 2,
        width: W * 0.88,
        height: H * 0.65,
        borderRadius: 20,
        overflow: 'hidden',
        boxShadow: '0 6px 20px rgba(255, 220, 62, 0.7)',
        background: `linear-gradient(160deg, hsl(${profile.hue} 70% 62%), hsl(${profile.hue + 50} 65% 32%))`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0.09) 40%, rgba(0,0,0,0))',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: W * 0.04,
          bottom: H * 0.04,
          color: '#fff',
          fontSize: W * 0.06,
        }}
      >
        <b>{profile.firstName}</b>, {profile.age}
      </div>
    </div>
  )
}

const tag = (text: string, color: string) => (
  <span
    style={{
      border: `4px solid ${color}`,
      color,
      padding: '4px 12px',
      fontSize: 32,
      fontWeight: 800,
      borderRadius: 8,
    }}
  >
    {text}
  </span>
)

/**
 * Sized from the height, so a 915 px screen gives circles of about 77 px. The row's gap subtracts
 * the same size, which keeps the button centres W * 0.36 apart.
 */
const button = {
  width: H * 0.084,
  height: H * 0.084,
  borderRadius: '50%',
  border: 'none',
  background: '#ff3e55',
  color: '#fff',
  fontSize: 28,
}

function Bench() {
  // The value itself is never read; setting it only redraws this component when the stack runs
  // out. The engine lives outside, so a redraw does not restart the deck.
  const [, setEmpty] = useState(false)
  return (
    <div style={{ position: 'relative', width: W, height: H, margin: '0 auto', overflow: 'hidden' }}>
      <div style={{ height: H * 0.032 }} />
      <div style={{ position: 'relative', height: H * 0.82 - 56 }}>
        <SwipeCards
          matchEngine={engine}
          cardBuilder={(i) => <DemoCard profile={items[i].content} />}
          likeTag={tag('LIKE', '#2ecc71')}
          nopeTag={tag('NOPE', '#ff3e55')}
          onStackEmpty={() => setEmpty(true)}
          allowLeftSwipe
          allowRightSwipe
        />
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: H * 0.124,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: W * 0.36 - H * 0.084,
        }}
      >
        <button type="button" data-action="nope" style={button} onClick={() => engine.currentItem?.nope()}>
          ✕
        </button>
        <button type="button" data-action="like" style={button} onClick={() => engine.currentItem?.like()}>
          ♥
        </button>
      </div>
    </div>
  )
}

createRoot(document.getElementById('root')!).render(<Bench />)
