// `npm start`: the stand-in services and the app's dev server, side by side.
import { spawn } from 'node:child_process';

const serverPort = process.env.ORVANE_SERVER_PORT ?? '8787';
const webPort = process.env.ORVANE_WEB_PORT ?? '5173';
const env = { ...process.env, ORVANE_PORT: serverPort, ORVANE_SERVER_PORT: serverPort, ORVANE_WEB_PORT: webPort };

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--strictPort'], { stdio: 'inherit', env }),
];
console.log(`Open http://127.0.0.1:${webPort}/ (SMS codes are printed in this console)`);

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
};
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
