// `npm start`: the stand-in services and the app's dev server, side by side. Each child leads its
// own process group, so a stop (any signal, or one child ending) ends both whole trees.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverPort = process.env.ORVANE_SERVER_PORT ?? '8787';
const webPort = process.env.ORVANE_WEB_PORT ?? '5173';
const env = { ...process.env, ORVANE_PORT: serverPort, ORVANE_SERVER_PORT: serverPort, ORVANE_WEB_PORT: webPort };

// Both run in node directly, not through npx: this script is then their parent, so a child's
// `exit` means it is gone and reaped. Through npx, npx ended first and the dev server, killed
// while it closed, could linger long enough for the next start to find its lock and refuse.
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env, detached: true }),
  spawn(process.execPath, [vite, '--strictPort'], { stdio: 'inherit', env, detached: true }),
];
console.log(`Open http://127.0.0.1:${webPort}/ (SMS codes are printed in this console)`);

const running = new Set(children);
for (const c of children) c.on('exit', () => running.delete(c));

/** Sends `signal` to a child's whole process group; a group already gone is skipped. */
function signalTree(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already ended
  }
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) signalTree(c, 'SIGTERM');
  // Trees that do not end within 5 s are killed.
  const force = setTimeout(() => {
    for (const c of children) signalTree(c, 'SIGKILL');
    process.exit(code);
  }, 5000);
  const done = () => {
    if (running.size > 0) return;
    clearTimeout(force);
    // Grandchildren that outlived their parent still go with the group.
    for (const c of children) signalTree(c, 'SIGKILL');
    process.exit(code);
  };
  for (const c of children) c.on('exit', done);
  done();
}

for (const c of children) c.on('exit', (code) => stop(code ?? 1));

// A parent that ends without passing its signal on (npm killed, or the shell it ran) leaves this
// script to another parent: stop then too, so nothing outlives `npm start`.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(129);
}, 500).unref();
const signalCodes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129, SIGQUIT: 131, SIGBREAK: 149 };
for (const [signal, code] of Object.entries(signalCodes)) {
  try {
    process.on(signal, () => stop(code));
  } catch {
    // a signal this platform does not have
  }
}
// A crash of this script still takes the trees with it.
process.on('exit', () => {
  for (const c of children) signalTree(c, 'SIGKILL');
});
