export type Leaf = { path: string; value: number | string | boolean };

/** Every scalar in a JSON value, with its dotted path. */
export function leaves(value: unknown, prefix = ''): Leaf[] {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') {
    return [{ path: prefix, value }];
  }
  if (Array.isArray(value)) {
    // Lists of runs say less than the figures beside them: keep only their length.
    return prefix ? [{ path: `${prefix}.length`, value: value.length }] : [];
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, inner]) =>
      leaves(inner, prefix ? `${prefix}.${key}` : key),
    );
  }
  return [];
}

/** The first numeric leaf whose path matches every pattern (and none of the excluded ones). */
export function findNumber(
  all: Leaf[],
  patterns: RegExp[],
  exclude: RegExp[] = [],
): Leaf | undefined {
  return all.find(
    (leaf) =>
      typeof leaf.value === 'number' &&
      patterns.every((pattern) => pattern.test(leaf.path)) &&
      !exclude.some((pattern) => pattern.test(leaf.path)),
  );
}
