import type { AudioPort } from '../ports'

/** A new HTMLAudioElement per sound, dropped when it ends or fails. */
export function createHtmlAudio(make: (url: string) => HTMLAudioElement = (url) => new Audio(url)): AudioPort {
  return {
    playOnce(url) {
      const player = make(url)
      const release = () => {
        player.onended = null
        player.onerror = null
        player.removeAttribute('src')
        player.load()
      }
      player.onended = release
      player.onerror = release
      player.play().catch(release)
    },
  }
}
