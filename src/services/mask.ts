// Masks a phone number for display: its first 3 characters, "****", then
// everything from the 8th character on (an 11-digit number keeps its last 4).
export function maskPhone(mobile: unknown): string {
  const m = mobile == null ? '' : String(mobile)
  return m ? `${m.slice(0, 3)}****${m.slice(7)}` : ''
}
