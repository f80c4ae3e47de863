// The page stack as plain data. It knows nothing of components: it only
// decides which entries exist after a move and what each move removed.

export type Query = Record<string, string>

export interface StackEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
}

export interface StackChange {
  /** Entries closed by the move, the top one first. */
  removed: StackEntry[]
  /** The entry the move opened, if any. */
  opened?: StackEntry
  /** The top entry before the move. */
  before?: StackEntry
  /** The top entry after the move. */
  after: StackEntry
  entries: readonly StackEntry[]
}

export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0]!
}

export class PageStack {
  private items: StackEntry[] = []
  private nextId = 1

  /** `isPage` tells whether a path may be opened at all. */
  constructor(private readonly isPage: (path: string) => boolean) {}

  get entries(): readonly StackEntry[] {
    return this.items
  }

  get top(): StackEntry | undefined {
    return this.items.at(-1)
  }

  private create(path: string, query: Query): StackEntry | null {
    const p = normalisePath(path)
    if (!this.isPage(p))
      return null
    return { id: this.nextId++, path: p, query: { ...query } }
  }

  private commit(next: StackEntry[], removed: StackEntry[], opened?: StackEntry): StackChange {
    const before = this.top
    this.items = next
    return { removed, opened, before, after: next.at(-1)!, entries: next }
  }

  open(path: string, query: Query = {}): StackChange | null {
    const entry = this.create(path, query)
    if (!entry)
      return null
    return this.commit([...this.items, entry], [], entry)
  }

  redirect(path: string, query: Query = {}): StackChange | null {
    const entry = this.create(path, query)
    if (!entry)
      return null
    const top = this.items.at(-1)
    return this.commit([...this.items.slice(0, -1), entry], top ? [top] : [], entry)
  }

  /** Closes `delta` pages, never the last one. Null when nothing can close. */
  back(delta = 1): StackChange | null {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.items.length - 1)
    if (n < 1)
      return null
    const removed = this.items.slice(-n).reverse()
    return this.commit(this.items.slice(0, -n), removed)
  }

  relaunch(path: string, query: Query = {}): StackChange | null {
    const entry = this.create(path, query)
    if (!entry)
      return null
    return this.commit([entry], [...this.items].reverse(), entry)
  }

  /** Gives an entry another query; the page itself stays as it is. */
  replaceQuery(id: number, query: Query): StackEntry | undefined {
    const i = this.items.findIndex(e => e.id === id)
    if (i < 0)
      return undefined
    const entry = { ...this.items[i]!, query: { ...query } }
    this.items = [...this.items.slice(0, i), entry, ...this.items.slice(i + 1)]
    return entry
  }

  /** There is no tab bar: a tab switch closes every page and opens the path. */
  switchTab(path: string, query: Query = {}): StackChange | null {
    return this.relaunch(path, query)
  }
}
