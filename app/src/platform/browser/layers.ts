/**
 * The layers the app opens over its screens: dialogs, the picture preview, the place chooser and
 * the sign-in page. The back key closes the top one, as a cancel, rather than going back a screen
 * beneath a dialog that would still be open (and answer for a screen already closed).
 */
const open: (() => void)[] = []
let listener: (anyOpen: boolean) => void = () => {}

/** Registers a layer with the way to cancel it; the returned function forgets it once it has closed. */
export function openLayer(cancel: () => void): () => void {
  open.push(cancel)
  if (open.length === 1) listener(true)
  return () => {
    const i = open.lastIndexOf(cancel)
    if (i < 0) return
    open.splice(i, 1)
    if (open.length === 0) listener(false)
  }
}

/** The back key: cancels the top layer and answers true, or answers false when none is open. */
export function closeTopLayer(): boolean {
  const cancel = open.pop()
  if (!cancel) return false
  if (open.length === 0) listener(false)
  cancel()
  return true
}

/** Told when the first layer opens and when the last one closes. */
export function watchLayers(fn: (anyOpen: boolean) => void): void {
  listener = fn
}
