// The pages a home's tiles open: the likeliest first taps on it. Kept apart
// from each home, so that neither home names the other's pages.
import type { HomeView } from './home-rules'
import { companyTiles } from './company-tiles'
import { gridEntries } from './home-rules'

export function tilePages(view: HomeView): string[] {
  if (view === 'staff')
    return gridEntries.map(e => e.url)
  if (view === 'company')
    return companyTiles.map(t => t.url)
  return []
}
