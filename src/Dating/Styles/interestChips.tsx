import { useScreenSize } from '#/toolkit/screen'
import { argb, yellowStrock } from './color'
import { chipTextStyle } from './textStyle'

/** A profile's chosen interests as a wrapping row of yellow chips; `padding` sets each chip's inner space. */
export function InterestChips({ interests, padding }: { interests: readonly string[]; padding: string }) {
  const { w } = useScreenSize()
  return (
    <ul style={{ display: 'flex', flexWrap: 'wrap', gap: 6, listStyle: 'none', margin: 0, padding: 0 }}>
      {interests.map((interest, i) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: one text may be chosen in two questions
          key={i}
          style={{
            ...chipTextStyle(w),
            color: 'black',
            background: argb(0x1afbbc04),
            border: `1px solid ${yellowStrock}`,
            borderRadius: 20,
            padding,
          }}
        >
          {interest}
        </li>
      ))}
    </ul>
  )
}
