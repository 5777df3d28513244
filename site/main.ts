// `npm run site`: the local site with its demo data, for the app's dev server and the phone.
import { startSite } from './index';

function numberFrom(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, not "${raw}".`);
    process.exit(1);
  }
  return value;
}

async function main(): Promise<void> {
  const [returnUrl, ...returnUrls] = (process.env.SITE_RETURN_URL ?? 'korvella://auth')
    .split(',')
    .map((url: string) => url.trim())
    .filter((url: string) => url !== '');
  const site = await startSite({
    port: numberFrom('SITE_PORT', process.env.SITE_PORT, 8787),
    host: process.env.SITE_HOST || '127.0.0.1',
    faults: process.env.SITE_FAULTS === '1',
    chunkDelayMs: numberFrom('SITE_CHUNK_DELAY_MS', process.env.SITE_CHUNK_DELAY_MS, 30),
    returnUrl,
    returnUrls,
    ...(process.env.KORVELLA_DEMO_PASSWORD
      ? { demoPassword: process.env.KORVELLA_DEMO_PASSWORD }
      : {}),
  });
  console.log(`Korvella local site at ${site.url}`);

  const stop = (): void => {
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
