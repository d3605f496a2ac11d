/**
 * The route files of one workspace (`area` is its group, "(merchant)"), among the keys of the
 * router's route context ("./(merchant)/drivers.tsx"): its tabs' screens, the frame left out
 * (it is what is showing them).
 */
export function areaRouteKeys(keys: readonly string[], area: string): string[] {
  const prefix = `./${area}/`;
  return keys.filter((key) => key.startsWith(prefix) && !/\/_layout\.[jt]sx?$/.test(key));
}
