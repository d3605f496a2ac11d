/**
 * Row keys for a list of lines: each line's own id, or its position when the id is missing
 * or already taken by an earlier line, so that a list with repeated ids still draws every line.
 */
export function lineKeys(items: readonly { id?: string | null }[]): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = item.id;
    if (typeof id === 'string' && id !== '' && !seen.has(id)) {
      seen.add(id);
      return `id:${id}`;
    }
    return `at:${index}`;
  });
}
