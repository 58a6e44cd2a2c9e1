/**
 * Builds a CSS colour from an ARGB number such as 0xFF303030: '#RRGGBB' when opaque,
 * otherwise rgba() with the alpha to 3 decimals, enough to read back the exact 8-bit value.
 */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff
  const r = (value >>> 16) & 0xff
  const g = (value >>> 8) & 0xff
  const b = value & 0xff
  if (a === 0xff) {
    const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase()
    return `#${hex(r)}${hex(g)}${hex(b)}`
  }
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`
}

// Theme yellow.
export const colorTheme = argb(0xffffdc3e)
export const colorTheme2 = argb(0xffffdc3e)

// Darker yellow for outlines.
export const borderColor = argb(0xffe1b800)
export const yellowStrock = argb(0xffe1b800)

export const ThemeColor = argb(0xff303030)
export const ThemeColorDark = argb(0xff303030)
export const ThemeShadeLight = argb(0xffffffff)

export const colorRed = argb(0xffff3e55)
export const strockColorD9 = argb(0xffd9d9d9)
export const greyTextDarkMode = argb(0xff5d5d5d)
export const greyColor = argb(0xffc5c5c5)

// Orange.
export const colorThemeShadeDark = argb(0xfff39136)
export const yellowText = argb(0xfff39136)

// Translucent blacks, so they tint whatever lies beneath.
export const greyText = argb(0x66000000) // 40%
export const strockLight = argb(0x33000000) // 20%
export const closeColor = argb(0x29000000) // 16%
export const greyBg = argb(0x0d000000) // 5%
