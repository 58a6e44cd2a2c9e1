import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react'
import { strockLight } from '#/Dating/Styles/color'
import { DateTime } from '#/toolkit/dateTime'
import { useScreenSize } from '#/toolkit/screen'
import './birthdayWheel.css'

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

const VISIBLE = 7
// How long a scroll must rest before its position counts as a choice.
const SETTLE_MS = 120

export interface WheelItem {
  label: string
  disabled?: boolean
}

/**
 * One drum of a wheel picker: scroll-snapped items, the chosen one in the middle band. A tap on an
 * item or the arrow keys choose too. `index` is the chosen item; `onSelect` reports a new choice.
 */
export function WheelColumn({
  items,
  index,
  onSelect,
  label,
  itemHeight,
  flex = 1,
}: {
  items: WheelItem[]
  index: number
  onSelect: (index: number) => void
  label: string
  itemHeight: number
  flex?: number
}) {
  const box = useRef<HTMLDivElement>(null)
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined)
  const placed = useRef(false)
  // Where a scroll of our own is heading: its passing positions are no choice of the user's.
  const steering = useRef<number | null>(null)
  const latest = useRef({ index, onSelect })
  latest.current = { index, onSelect }

  // Follow the chosen index, e.g. after a day is cut back to the month's last.
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    const top = index * itemHeight
    if (Math.abs(el.scrollTop - top) < 1) return
    steering.current = index
    if (placed.current && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
    else el.scrollTop = top
    placed.current = true
  }, [index, itemHeight])

  // A scroll counts once it has come to rest: at "scrollend" where the browser has it, else after a pause.
  useEffect(() => {
    const el = box.current
    if (!el) return
    const rest = () => {
      const { index: chosen, onSelect: report } = latest.current
      const at = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / itemHeight)))
      const target = steering.current
      steering.current = null
      if (target !== null && at === target) return
      if (at !== chosen) report(at)
    }
    const ends = 'onscrollend' in window
    const onScroll = () => {
      if (ends) return
      clearTimeout(settle.current)
      settle.current = setTimeout(rest, SETTLE_MS)
    }
    el.addEventListener('scroll', onScroll, { passive: true })
    if (ends) el.addEventListener('scrollend', rest)
    return () => {
      clearTimeout(settle.current)
      el.removeEventListener('scroll', onScroll)
      el.removeEventListener('scrollend', rest)
    }
  }, [items.length, itemHeight])

  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0
    if (step === 0) return
    e.preventDefault()
    const next = index + step
    if (next >= 0 && next < items.length) onSelect(next)
  }

  const pad = ((VISIBLE - 1) / 2) * itemHeight
  return (
    <div
      ref={box}
      role="spinbutton"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={items.length - 1}
      aria-valuenow={index}
      aria-valuetext={items[index]?.label}
      tabIndex={0}
      className="wheel-column"
      onKeyDown={onKey}
      style={{ flex, height: VISIBLE * itemHeight }}
    >
      <div style={{ height: pad }} />
      {items.map((item, i) => (
        <div
          key={item.label}
          className="wheel-item"
          aria-disabled={item.disabled || undefined}
          data-chosen={i === index || undefined}
          style={{ height: itemHeight, fontWeight: i === index ? 700 : 500 }}
          onClick={() => i !== index && onSelect(i)}
        >
          {item.label}
        </div>
      ))}
      <div style={{ height: pad }} />
    </div>
  )
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

function fields(t: DateTime): [number, number, number] {
  const d = new Date(t.toEpochMs())
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
}

/** The date of the wheel's three fields, the day cut to the month's length and kept within the bounds. */
export function wheelDate(
  year: number,
  month: number,
  day: number,
  first: DateTime,
  last: DateTime,
): DateTime {
  const t = DateTime.local(year, month, Math.min(day, daysIn(year, month)))
  if (t.compare(first) < 0) return localMidnight(first)
  if (t.compare(last) > 0) return localMidnight(last)
  return t
}

function localMidnight(t: DateTime): DateTime {
  const [y, m, d] = fields(t)
  return DateTime.local(y, m, d)
}

/**
 * A birthday picker of three wheels, day, month and year, between `first` and `last` (both local
 * dates); every choice is a local midnight. Dates beyond the bounds are greyed and snap back.
 */
export function BirthdayWheel({
  value,
  onChange,
  first,
  last,
  height,
}: {
  value: DateTime
  onChange: (next: DateTime) => void
  first: DateTime
  last: DateTime
  height: number
}) {
  const { w } = useScreenSize()
  const shown = wheelDate(...fields(value), first, last)
  const [year, month, day] = fields(shown)
  const [firstYear] = fields(first)
  const [lastYear] = fields(last)

  // A start outside the bounds is shown clamped, so what is sent is what is seen.
  const outside = shown.compare(value) !== 0
  useEffect(() => {
    if (outside) onChange(shown)
  })

  const beyond = (t: DateTime) => t.compare(first) < 0 || t.compare(last) > 0
  const days = Array.from({ length: daysIn(year, month) }, (_, i) => ({
    label: String(i + 1),
    disabled: beyond(DateTime.local(year, month, i + 1)),
  }))
  const months = MONTHS.map((label, i) => ({
    label,
    disabled:
      beyond(DateTime.local(year, i + 1, 1)) && beyond(DateTime.local(year, i + 1, daysIn(year, i + 1))),
  }))
  const years = Array.from({ length: lastYear - firstYear + 1 }, (_, i) => ({ label: String(firstYear + i) }))

  const choose = (y: number, m: number, d: number) => {
    const next = wheelDate(y, m, d, first, last)
    if (next.compare(value) !== 0) onChange(next)
  }

  const itemHeight = height / VISIBLE
  return (
    <fieldset
      aria-label="Birthday"
      style={{
        margin: 0,
        padding: 0,
        border: 'none',
        minWidth: 0,
        position: 'relative',
        display: 'flex',
        height,
        background: '#fff',
        fontFamily: "'Nunito', sans-serif",
        fontSize: 0.05 * w,
        color: '#000',
      }}
    >
      {/* The band that marks the chosen row. */}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (height - itemHeight) / 2,
          height: itemHeight,
          borderTop: `1px solid ${strockLight}`,
          borderBottom: `1px solid ${strockLight}`,
          pointerEvents: 'none',
        }}
      />
      <WheelColumn
        label="Day"
        items={days}
        index={day - 1}
        itemHeight={itemHeight}
        flex={1}
        onSelect={(i) => choose(year, month, i + 1)}
      />
      <WheelColumn
        label="Month"
        items={months}
        index={month - 1}
        itemHeight={itemHeight}
        flex={2}
        onSelect={(i) => choose(year, i + 1, day)}
      />
      <WheelColumn
        label="Year"
        items={years}
        index={year - firstYear}
        itemHeight={itemHeight}
        flex={1.3}
        onSelect={(i) => choose(firstYear + i, month, day)}
      />
    </fieldset>
  )
}
