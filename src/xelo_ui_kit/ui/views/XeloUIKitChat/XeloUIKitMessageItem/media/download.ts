/** Progress in per cent of a download whose total is known; undefined when the total is not (-1). */
export function progressPercent(received: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  return Math.min(100, Math.ceil((received / total) * 100));
}
