/** The preview of a conversation's last message: any emoji makes it "[表情]". */
export function filterMsg(content: unknown): string {
  const text = typeof content === 'string' ? content : content == null ? '' : String(content)
  return text.includes('emoji') ? '[表情]' : text
}

/** The line under a conversation: the sender and "：" when there is one, then the preview. */
export function previewOf(row: { name?: unknown, content?: unknown }): string {
  const name = row.name == null ? '' : String(row.name)
  return `${name === '' ? '' : `${name}：`}${filterMsg(row.content)}`
}
