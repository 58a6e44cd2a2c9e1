// The floor under the feed's fling: the feed benchmark's fling, at the same size and throttling,
// over bare pages without the app, so that what this browser costs by itself can be told from
// what the app adds. Each page is plain HTML cards shaped like the feed's (a square, a row of
// icons and counts, a prompt, two comments) in one scroller, with no framework and no script but
// the meter and, where the cards come and go, a few lines that place them.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { drawJpegs, strokeUp, touchPhone } from './fling'
import { FRAME_MS, launch, percentile, VIEWPORT } from './realApp'

/**
 * At the default length the fling stops before the end of the list: 300 cards of 534 px make
 * 160,200 px, and 20 strokes of 3,000 px cover 60,000 of them. From about 54 strokes on the list
 * would stand still at its end while frames were still being counted.
 */
const CARDS = 300
/**
 * One number for the cards' CSS height, the spacer's height and the placer's arithmetic. These
 * must agree, or windowed cards would overlap, leave gaps or be dropped while still in view.
 */
const CARD_PX = 534
const STROKES = Number(process.env.BENCH_STROKES ?? 20)

/**
 * With 'img' the browser loads and decodes the picture itself; with 'worker' a worker does both
 * and hands the bitmap to the card's canvas. Only the placer starts that worker, so 'worker' needs
 * a windowed variant.
 */
type Pictures = 'none' | 'img' | 'worker'
interface Variant {
  name: string
  /** Every card in the page from the start, or only those near the screen. */
  windowed: boolean
  pictures: Pictures
  /**
   * Overrides `pictures`, since `card` returns the bare article before looking at them.
   */
  boxes?: boolean
}

/**
 * Run and printed in this order. Neighbouring lines mostly differ in one respect, so the gap
 * between two p95 figures can be put down to contents, pictures, windowing or decoding.
 */
const variants: Variant[] = [
  { name: 'empty boxes, all in the page', windowed: false, pictures: 'none', boxes: true },
  { name: 'cards without pictures, all in the page', windowed: false, pictures: 'none' },
  { name: 'cards with lazy pictures, all in the page', windowed: false, pictures: 'img' },
  { name: 'cards without pictures, windowed', windowed: true, pictures: 'none' },
  { name: 'cards with pictures, windowed', windowed: true, pictures: 'img' },
  { name: 'cards with pictures decoded in a worker, windowed', windowed: true, pictures: 'worker' },
]

/**
 * `contain: strict` makes the list's size ignore its contents, so it needs the explicit height.
 * The fixed height and clipping of `.c` keep a card at CARD_PX whatever is in it.
 */
const style = `
body { margin: 0; font-family: sans-serif; }
#list { height: 100vh; overflow-y: auto; contain: strict; }
#spacer { position: relative; }
#spacer > .c { position: absolute; left: 0; top: 0; }
.c { display: flex; flex-direction: column; width: 412px; height: ${CARD_PX}px; overflow: hidden; contain: layout paint style; }
.sq { flex-shrink: 0; width: 412px; height: 412px; box-sizing: border-box; overflow: hidden; background: #fff;
  border-top: 1px solid #ccc; border-bottom: 1px solid #ccc; }
.sq > img, .sq > canvas { display: block; width: 100%; height: 100%; object-fit: cover; }
.row { display: flex; align-items: center; padding: 8px; }
.like { width: 33px; height: 33px; border: 0; border-radius: 50%; background: #eee; }
.reply { width: 28px; height: 28px; margin: 0 8px; background: #ddd; }
.grey { border: 0; background: none; color: rgba(0, 0, 0, 0.4); font-weight: 700; font-size: 14px; }
.menu { margin-left: auto; width: 25px; height: 25px; border: 0; background: #eee; }
.prompt { display: flex; align-items: center; gap: 12px; width: 395px; height: 55px; margin: 9px auto;
  border: 1px solid #c5c5c5; border-radius: 1000px; background: #fff; }
.avatar { flex-shrink: 0; width: 36px; height: 36px; border-radius: 50%; background: #ccc; }
.comments { list-style: none; margin: 0; padding: 0 8px; }
.comments > li { display: flex; align-items: center; gap: 8px; padding: 4px 0; }
.comments .avatar { width: 23px; height: 23px; }
.text { width: 247px; overflow: hidden; font-size: 14px; text-overflow: ellipsis; white-space: nowrap; }
.more { margin-left: auto; border: 0; background: none; }
`

/**
 * In a windowed page this runs once, for the template, so the image gets no `src` here: the placer
 * sets one on each clone from its index. The comment text is cloned as it is, with number 0.
 */
function card(v: Variant, i: number): string {
  if (v.boxes) return '<article class="c"></article>'
  const square =
    v.pictures === 'img'
      ? `<div class="sq"><img ${v.windowed ? '' : `src="/picture/${i}.jpg" `}loading="lazy" decoding="async" width="412" height="412" alt="Post"></div>`
      : v.pictures === 'worker'
        ? '<div class="sq"><canvas width="824" height="824"></canvas></div>'
        : '<div class="sq"></div>'
  return `<article class="c">${square}
<div class="row"><button class="like"></button><span class="grey">12 Likes</span><span class="reply"></span><button class="grey">3 Replies</button><button class="menu"></button></div>
<button class="prompt"><span class="avatar"></span><span class="grey">Grab her attention with comments...</span></button>
<ul class="comments"><li><span class="avatar"></span><span class="text">Lovely picture ${i}</span></li><li><span class="avatar"></span><span class="text">So nice</span><button class="more">Read More...</button></li></ul></article>`
}

// The windowed pages keep the cards within a card of the screen, as the feed does.
const placer = (v: Variant) => `
const list = document.getElementById('list'), spacer = document.getElementById('spacer');
const template = document.getElementById('card'), live = new Map();
const worker = ${v.pictures === 'worker'} ? new Worker(URL.createObjectURL(new Blob([
  'onmessage = async (e) => { const b = await (await fetch(e.data.src)).blob(); const bitmap = await createImageBitmap(b); postMessage({ i: e.data.i, bitmap }, [bitmap]) }'
], { type: 'text/javascript' }))) : null;
if (worker) worker.onmessage = (e) => {
  const el = live.get(e.data.i);
  if (el) el.querySelector('canvas').getContext('bitmaprenderer').transferFromImageBitmap(e.data.bitmap);
  else e.data.bitmap.close();
};
const place = () => {
  const first = Math.max(0, Math.floor(list.scrollTop / ${CARD_PX}) - 1);
  const last = Math.min(${CARDS - 1}, Math.floor((list.scrollTop + list.clientHeight) / ${CARD_PX}) + 1);
  for (const [i, el] of live) if (i < first || i > last) { el.remove(); live.delete(i); }
  for (let i = first; i <= last; i++) {
    if (live.has(i)) continue;
    const el = template.content.firstElementChild.cloneNode(true);
    el.style.transform = 'translateY(' + i * ${CARD_PX} + 'px)';
    const img = el.querySelector('img');
    if (img) img.src = '/picture/' + i + '.jpg';
    spacer.appendChild(el);
    live.set(i, el);
    if (worker) worker.postMessage({ i, src: '/picture/' + i + '.jpg' });
  }
};
list.addEventListener('scroll', place, { passive: true });
place();`

function page(v: Variant): string {
  // The spacer gives the scroller its full range while only a handful of cards exist. Scrolled to
  // 3,000 px on a 915 px screen, the placer keeps cards 4 to 8: floor(3000 / 534) − 1 and
  // floor(3915 / 534) + 1.
  const cards = v.windowed
    ? `<div id="spacer" style="height:${CARDS * CARD_PX}px"></div><template id="card">${card(v, 0)}</template>`
    : Array.from({ length: CARDS }, (_, i) => card(v, i)).join('')
  // The script comes after the list, because the placer looks up its elements as it runs. Frames
  // are timed from load on but recorded only once `startMeter` sets `on`; resetting `last` to 0
  // drops the first interval, which would otherwise reach back before the start.
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>${style}</style>
<div id="list">${cards}</div>
<script>
window.intervals = []; window.longTasks = []; let last = 0, on = false;
new PerformanceObserver((l) => { if (on) for (const e of l.getEntries()) longTasks.push(e.duration); }).observe({ type: 'longtask' });
const frame = (t) => { if (on && last) intervals.push(t - last); last = t; requestAnimationFrame(frame); };
requestAnimationFrame(frame);
window.startMeter = () => { intervals = []; last = 0; on = true; };
${v.windowed ? placer(v) : ''}
</script>`
}

async function main() {
  const browser = await launch()
  try {
    // One picture of the feed's, served at a new address for each card as the feed's are.
    const [jpeg] = await drawJpegs(browser, 1)
    // The request handler reads this at each request, so it must be set before a tab navigates,
    // and the variants must run one after another.
    let html = ''
    const server = http
      .createServer((req, res) => {
        // The same bytes answer every picture path, yet each card's own address makes the browser
        // treat it as a separate image. The year-long max-age lets a card that comes back use the
        // cache.
        if (req.url?.startsWith('/picture/')) {
          res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'max-age=31536000' })
          res.end(jpeg)
        } else {
          res.writeHead(200, { 'content-type': 'text/html' })
          res.end(html)
        }
      })
      .listen(0, '127.0.0.1')
    // Port 0 lets the system choose a free port, which `address()` can tell only once the server
    // is listening.
    await new Promise((resolve) => server.once('listening', resolve))
    const { port } = server.address() as AddressInfo
    try {
      console.log(`bare pages of ${CARDS} cards flung through, CPU ×4, 412 × 915, ${STROKES} strokes each`)
      for (const v of variants) {
        html = page(v)
        // A context of its own gives each variant an empty cache, so no variant profits from
        // pictures loaded by an earlier one.
        const context = await touchPhone(browser)
        const tab = await context.newPage()
        await tab.goto(`http://127.0.0.1:${port}/`)
        const cdp = await context.newCDPSession(tab)
        // Set after the page has loaded, so only the settling and the fling run at a quarter of
        // the speed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await tab.waitForTimeout(1500)
        await tab.evaluate(() => (window as unknown as { startMeter(): void }).startMeter())
        // Each stroke is awaited before the next begins. The list fills the viewport, so its
        // centre is a point over the list.
        for (let s = 0; s < STROKES; s++) await strokeUp(cdp, VIEWPORT.width / 2, VIEWPORT.height / 2)
        // The meter is still running, so this copies what it holds at this moment, and must do so
        // before the context closes.
        const { intervals, longTasks } = await tab.evaluate(() => {
          const meter = window as unknown as { intervals: number[]; longTasks: number[] }
          return { intervals: meter.intervals, longTasks: meter.longTasks }
        })
        // Without the comparator, numbers would sort as text, with 100 before 16.7.
        intervals.sort((a, b) => a - b)
        await context.close()
        // At a frame of about 16.7 ms the limit is about 25 ms: an interval of 16.8 ms is on time,
        // one of 33.4 ms, a missed frame, is late.
        const late = intervals.filter((ms) => ms > 1.5 * FRAME_MS).length
        // The longest task is printed only if there is one, as `Math.max` of nothing is -Infinity.
        console.log(
          `${`${v.name}:`.padEnd(52)} p95 ${percentile(intervals, 95).toFixed(1)} ms, ${late} of ${intervals.length} frames late (${((100 * late) / intervals.length).toFixed(0)} %), ${longTasks.length} tasks over 50 ms${longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : ''}`,
        )
      }
    } finally {
      server.close()
    }
  } finally {
    // Also ends a context left open when a variant throws.
    await browser.close()
  }
}

await main()
