/** Plays the app's short sounds, one at a time. */
export interface SoundPlayer {
  /** Starts `asset`, a path under the app's public folder such as "Sounds/image_upload.mp3". */
  play(asset: string): Promise<void>
  stop(): void
}

let element: HTMLAudioElement | undefined

// One element for the whole run, made when the first sound plays.
export const htmlAudioPlayer: SoundPlayer = {
  async play(asset) {
    element ??= new Audio()
    element.pause()
    element.src = `${import.meta.env.BASE_URL}${asset}`
    await element.play()
  },
  stop() {
    element?.pause()
  },
}
