/** The outlined information icon: a ring with an "i". */
export function InfoIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke={color} strokeWidth="2" />
      <rect x="11" y="10.5" width="2" height="6.5" rx="1" fill={color} />
      <circle cx="12" cy="7.5" r="1.25" fill={color} />
    </svg>
  )
}
