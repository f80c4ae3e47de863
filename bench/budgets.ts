// The speed budgets, at 4x CPU and a 375 x 667 screen. The size check of
// `npm test` (scripts/first-screen-size.ts) holds the first two; the
// benchmark prints every one.
export const budgets = {
  /** First screen (the login page, logged out): JavaScript, gzip, bytes. */
  firstScreenJs: 90 * 1024,
  /** First screen: style sheets, gzip, bytes. */
  firstScreenCss: 25 * 1024,
  /** Login painted, as a share of the naive build's time in the same run. */
  loginPaintedRatio: 0.8,
  /** First open of a page from a home until its title bar is painted, ms. */
  pageOpen: 100,
  /** Longest main-thread task while a 1,500-row list appends a page, ms. */
  listAppendTask: 50,
  /** Longest main-thread task while a 500-message chat batch arrives, ms. */
  chatBatchTask: 50,
  /**
   * What 50 open/back cycles may leave behind: fewer DOM nodes and
   * listeners than one per cycle (a leak grows with the cycles), and heap.
   */
  cyclesKeptPerCycle: 1,
  cyclesHeap: 1024 * 1024,
  /** Lighthouse mobile audit of the login page. */
  lighthouseScore: 0.95,
  lighthouseLcp: 2500,
  /** A logged-in home (the staff home) painted, as a share of the naive build's. */
  homePaintedRatio: 0.6,
  /** A page tapped on a home before the browser was idle, as a share of the naive build's time. */
  tapBeforeIdleRatio: 1,
  /** Longest main-thread task while a 2,000-message chat pages to the top, ms. */
  chatToTopTask: 50,
  /** Longest main-thread task while a 1,000-staff roster appends a page, ms. */
  rosterAppendTask: 50,
} as const
