// Rows of a paged list chosen by their index: the list only appends, so an
// index keeps its row until the list reloads, when the choice is cleared.
import { shallowRef } from 'vue'

export function useChosenRows() {
  const chosen = shallowRef<ReadonlySet<number>>(new Set())

  function changeStatus(index: number) {
    const next = new Set(chosen.value)
    if (next.has(index))
      next.delete(index)
    else
      next.add(index)
    chosen.value = next
  }

  function clearChosen() {
    chosen.value = new Set()
  }

  function chosenOf<T>(rows: readonly T[]): T[] {
    return rows.filter((_, i) => chosen.value.has(i))
  }

  return { chosen, changeStatus, clearChosen, chosenOf }
}
