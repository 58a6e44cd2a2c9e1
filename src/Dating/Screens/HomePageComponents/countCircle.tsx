/** A number in white on a red disc inside a white ring, as the tab badges show counts. */
export function CountCircle({ w, count }: { w: number; count: number }) {
  return (
    <span
      data-testid="count-badge"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        background: 'white',
        padding: 0.008 * w,
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          background: '#FF3E55',
          color: 'white',
          fontFamily: 'Nunito, sans-serif',
          fontWeight: 700,
          fontSize: 0.03 * w,
        }}
      >
        {count}
      </span>
    </span>
  )
}
