const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a plain text (a member name, a title) for the service's own markup sentences. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => entities[ch] ?? ch);
}

/** 1234567 -> "1,234,567". */
export function groupThousands(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * "<b>ann</b> collected this issue.", "<b>ann</b> and <b>bo</b> ...",
 * "<b>ann</b>, <b>bo</b> and 3 others ..." for `total` members of whom `names` are shown by name.
 */
export function membersSentence(names: readonly string[], total: number, predicate: string): string {
  const shown = names.slice(0, 2).map((name) => `<b>${escapeHtml(name)}</b>`);
  if (shown.length === 0) return `${groupThousands(total)} ${total === 1 ? 'member' : 'members'} ${predicate}.`;
  const others = total - shown.length;
  let subject: string;
  if (others <= 0) subject = shown.length === 2 ? `${shown[0]} and ${shown[1]}` : (shown[0] ?? '');
  else subject = `${shown.join(', ')} and ${groupThousands(others)} ${others === 1 ? 'other' : 'others'}`;
  return `${subject} ${predicate}.`;
}
