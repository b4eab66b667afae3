/** The checklist's notice step: an empty screen for now. */
export function createInform() {
  return {}
}
