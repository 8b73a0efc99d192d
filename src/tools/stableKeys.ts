/**
 * React keys for a list whose order can change: each row's own ID, so a row keeps its key when
 * others move in front of it. A repeated ID gets its count after it (a row listed twice, as two
 * overlapping pages may list it), and rows without an ID are counted among themselves, so no two
 * rows share a key.
 */
export function stableKeys<T>(rows: readonly T[], idOf: (row: T) => string | number | undefined): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const id = idOf(row);
    const base = id === undefined || id === '' ? '?' : `:${id}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/** Each row with its stable key, for `.map(([row, key]) => <Row key={key} ... />)`. */
export function withStableKeys<T>(rows: readonly T[], idOf: (row: T) => string | number | undefined): (readonly [T, string])[] {
  const keys = stableKeys(rows, idOf);
  return rows.map((row, i) => [row, keys[i]!] as const);
}
