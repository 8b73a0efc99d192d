// Shared by the bench scripts that load the built app.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** The folder `vite build` wrote to (ORVANE_DIST), unless another is named (ORVANE_BENCH_DIST); exits when it holds no app. */
export function builtApp(): string {
  const dist = resolve(process.env.ORVANE_BENCH_DIST ?? process.env.ORVANE_DIST ?? 'dist');
  if (!existsSync(resolve(dist, 'index.html'))) {
    console.error(`No built app in ${dist}: run \`npm run build\` first.`);
    process.exit(1);
  }
  return dist;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
