/**
 * Runs `read` now and again after each store signal, one read at a time: signals that arrive
 * during a read ask for exactly one more afterwards, so a burst of writes costs two reads.
 * `const reader = storeReader(load); const stop = onChatTable('chatpeople', reader.run)`.
 */
export function storeReader(read: () => Promise<void>): { run: () => void; stop: () => void } {
  let running = false
  let again = false
  let live = true
  const run = () => {
    if (!live) return
    if (running) {
      again = true
      return
    }
    running = true
    void (async () => {
      try {
        do {
          again = false
          await read()
        } while (again && live)
      } finally {
        running = false
      }
    })()
  }
  return {
    run,
    stop: () => {
      live = false
    },
  }
}
