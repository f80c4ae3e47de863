// The pass that lets the new-password page open: granted by a passed check of
// the bound phone (type 2) and held in memory only, so it lasts for this run
// of the app and is used up by the page that it opens.
let pass = false

export function grantNewPasswordPass(): void {
  pass = true
}

/** True once per granted pass. */
export function takeNewPasswordPass(): boolean {
  const had = pass
  pass = false
  return had
}
