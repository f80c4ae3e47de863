export interface SoundPlayer { play: () => void }

export function createPlayer(src: string): SoundPlayer {
  let audio: HTMLAudioElement | undefined
  return {
    play() {
      try {
        audio ??= new Audio(src)
        audio.currentTime = 0
        // Autoplay rules may refuse a sound before the user has tapped.
        audio.play()?.catch(() => {})
      }
      catch {
        // No audio on this device.
      }
    },
  }
}
