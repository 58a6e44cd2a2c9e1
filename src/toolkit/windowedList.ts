import type { Virtualizer } from '@tanstack/react-virtual'

// Helpers for the app's windowed lists (@tanstack/react-virtual), so that scrolling one costs the
// main thread as little as it can.

/**
 * A windowed list's `measureElement` that never lays the page out itself: a row's size comes from
 * its resize observation, which the browser makes after its own layout; a row just drawn keeps its
 * last known size or the estimate until then. The list library's own reads the row's height at
 * once, which lays out the new row in the middle of React's commit.
 */
export function sizeWithoutLayout<S extends Element | Window>(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, Element>,
): number {
  const box = entry?.borderBoxSize?.[0]
  if (box) return Math.round(instance.options.horizontal ? box.inlineSize : box.blockSize)
  const index = instance.indexFromElement(element)
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  )
}
