// Starts the local site with its demo data and the app's dev server pointed at it.
// Web: open http://localhost:8081. Phone (development build): `adb reverse tcp:8787 tcp:8787`
// and `adb reverse tcp:8081 tcp:8081`, then open the app.
import { spawn } from 'node:child_process';

const sitePort = process.env.SITE_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '8081';
const site = `http://127.0.0.1:${sitePort}`;
const returnUrls = [
  'korvella://auth',
  `http://localhost:${appPort}/auth`,
  `http://127.0.0.1:${appPort}/auth`,
].join(',');

const children = [];

function run(command, args, env) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 0;
  });
  return child;
}

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

run('./node_modules/.bin/tsx', ['site/main.ts'], {
  SITE_PORT: sitePort,
  SITE_RETURN_URL: returnUrls,
});
run('./node_modules/.bin/expo', ['start', '--port', appPort, ...process.argv.slice(2)], {
  EXPO_OFFLINE: '1',
  CI: process.env.CI ?? '1',
  EXPO_PUBLIC_SITE: site,
});
