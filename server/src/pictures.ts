// Pictures drawn by the server itself: portraits and post scenes as SVG, fable avatars as small
// vector animations. Each is fixed by its inputs, so a re-seed draws the same ones.

const palettes = [
  ['#ff9a8b', '#ff6a88', '#ff99ac'],
  ['#a18cd1', '#fbc2eb', '#8e6fd8'],
  ['#84fab0', '#8fd3f4', '#4fb7a8'],
  ['#fccb90', '#d57eeb', '#e39b6b'],
  ['#f6d365', '#fda085', '#e8a33d'],
  ['#5ee7df', '#b490ca', '#4aa3b5'],
  ['#ffecd2', '#fcb69f', '#e0876a'],
  ['#c2e9fb', '#a1c4fd', '#6f8fd8'],
]
/**
 * The list lengths matter as much as the colours: pick takes an index modulo the length, so adding
 * or removing an entry redraws existing portraits in other colours.
 */
const skins = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#d9a066']
const hairs = ['#2c1b10', '#4a2f1b', '#1b1b1b', '#6b3e26', '#3d2314']

/**
 * Wraps an integer onto the list, so callers can pass sums of any size; Math.abs keeps a negative
 * one from giving a negative index. The list must not be empty, since a remainder by zero is NaN
 * and finds no entry.
 */
const pick = <T>(list: readonly T[], n: number) => list[Math.abs(n) % list.length]

/**
 * Filtering drops the empty parts that leading or trailing spaces leave, on which part[0] would be
 * undefined and toUpperCase would throw. Three words such as "anna maria lee" give AML, cut to AM.
 */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .map((part) => part[0]!.toUpperCase())
    .join('')
    .slice(0, 2)

/**
 * Numeric references, such as &#60; for <, need no entity table. The apostrophe stays as it is, so
 * the result suits element text and double-quoted attributes, not single-quoted ones.
 */
const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** A head-and-shoulders portrait on a gradient, with the person's initials. */
export function portraitSvg(name: string, gender: string, variant: number): string {
  // Worked example: "Mia" with variant 2 gives 2 * 3 + 3 = 9, and 9 % 8 = 1, the second palette.
  // As 3 and 8 share no factor, eight successive variants of one name run through all eight
  // palettes.
  const [from, to, shirt] = pick(palettes, variant * 3 + name.length)
  const skin = pick(skins, name.charCodeAt(0) + variant)
  const hair = pick(hairs, name.length + variant)
  const woman = gender === 'Woman'
  // SVG paints in document order, so the long hair needs two pieces: this one goes in before
  // shirt, neck and face and shows only around them, while hairTop follows the face and covers the
  // forehead.
  const hairBack = woman
    ? `<path d="M190 300 C170 170 240 110 300 110 C360 110 430 170 410 300 L430 470 L170 470 Z" fill="${hair}"/>`
    : ''
  const hairTop = woman
    ? `<path d="M215 250 C215 160 260 135 300 135 C350 135 390 165 388 250 C360 200 300 185 240 215 Z" fill="${hair}"/>`
    : `<path d="M218 245 C210 165 255 130 300 130 C350 130 392 165 382 245 C370 205 330 188 300 190 C265 190 232 205 218 245 Z" fill="${hair}"/>`
  // The pale circle has three columns (x 90, 290, 490) and two rows (y 120, 200), so its place
  // repeats every six variants.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#bg)"/>
<circle cx="${90 + (variant % 3) * 200}" cy="${120 + (variant % 2) * 80}" r="70" fill="#ffffff" opacity="0.18"/>
${hairBack}
<path d="M90 800 C100 600 200 540 300 540 C400 540 500 600 510 800 Z" fill="${shirt}"/>
<rect x="265" y="410" width="70" height="110" rx="30" fill="${skin}"/>
<ellipse cx="300" cy="290" rx="92" ry="118" fill="${skin}"/>
${hairTop}
<circle cx="265" cy="295" r="9" fill="#2b2b2b"/><circle cx="335" cy="295" r="9" fill="#2b2b2b"/>
<path d="M268 350 Q300 375 332 350" stroke="#8a4b3b" stroke-width="7" fill="none" stroke-linecap="round"/>
<text x="300" y="730" font-family="Nunito, sans-serif" font-size="72" font-weight="800" fill="#ffffff" text-anchor="middle" opacity="0.9">${escapeXml(initials(name))}</text>
</svg>`
}

/** A simple landscape for an image post. */
export function sceneSvg(variant: number): string {
  // The sun moves through four places while the palettes number eight, so variants eight apart,
  // such as 1 and 9, draw the same scene.
  const [sky, glow, hill] = pick(palettes, variant)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${glow}"/></linearGradient></defs>
<rect width="800" height="800" fill="url(#sky)"/>
<circle cx="${250 + (variant % 4) * 100}" cy="300" r="110" fill="#fff6d5" opacity="0.85"/>
<path d="M0 560 C180 440 320 520 460 470 C600 420 700 480 800 450 L800 800 L0 800 Z" fill="${hill}" opacity="0.8"/>
<path d="M0 650 C200 580 420 660 800 590 L800 800 L0 800 Z" fill="#ffffff" opacity="0.25"/>
</svg>`
}

/**
 * Expects "#" and six hex digits and returns channels from 0 to 1, as Lottie wants them: #ff9a8b
 * becomes about 1, 0.60, 0.55.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255)

/**
 * Lottie wraps each property: a: 0 marks it as constant and k holds the value.
 */
const still = (k: unknown) => ({ a: 0, k })
/**
 * Bezier handles for a keyframe: o shapes the departure and i the arrival, so the scale starts and
 * stops softly.
 */
const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } }

/** A breathing round face: the avatar a fable shows for its author. */
export function avatarAnimation(variant: number): object {
  const [face] = pick(palettes, variant)
  // The position is the centre of the ellipse. Inside the group the fill colours the shape listed
  // before it, and the transform comes last.
  const ellipse = (x: number, y: number, size: number, color: number[]) => ({
    ty: 'gr',
    it: [
      { ty: 'el', p: still([x, y]), s: still([size, size]) },
      { ty: 'fl', c: still([...color, 1]), o: still(100) },
      { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  })
  // Sixty frames at 30 per second make a two-second loop; the scale goes from 92 to 100 and back
  // to 92, so the end meets the start without a jump. Lottie draws earlier shapes on top, which is
  // why the eyes come before the face.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 120,
    h: 120,
    nm: 'avatar',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'face',
        sr: 1,
        ks: {
          o: still(100),
          r: still(0),
          p: still([60, 60, 0]),
          a: still([0, 0, 0]),
          s: {
            a: 1,
            k: [
              { t: 0, s: [92, 92, 100], ...ease },
              { t: 30, s: [100, 100, 100], ...ease },
              { t: 60, s: [92, 92, 100] },
            ],
          },
        },
        ao: 0,
        shapes: [
          ellipse(-16, -8, 12, [0.17, 0.17, 0.17]),
          ellipse(16, -8, 12, [0.17, 0.17, 0.17]),
          ellipse(0, 0, 100, rgb(face)),
        ],
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
      },
    ],
  }
}
