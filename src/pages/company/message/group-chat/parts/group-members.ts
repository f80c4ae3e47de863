// Members of a chat group as getChatGroupAllMember lists them.

export interface MemberRow {
  id?: number | string
  user_id?: number | string
  head_img?: string
  user_nickname?: string
  role?: number | string
}

/** The owner: the first row, in reply order, whose `role` is 2. */
export function ownerIdOf(rows: readonly MemberRow[]): string | undefined {
  const owner = rows.find(r => Number(r.role) === 2)
  return owner?.user_id == null ? undefined : String(owner.user_id)
}

/** Owner mode: the page's owner is the user; nobody is when no row of the page owns the group. */
export function isOwner(rows: readonly MemberRow[], myId: unknown): boolean {
  const owner = ownerIdOf(rows)
  return owner !== undefined && myId != null && owner === String(myId)
}

export function nicknameOf(row: MemberRow): string {
  return row.user_nickname ? String(row.user_nickname) : '暂无昵称'
}
