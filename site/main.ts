// `npm run site`: the local site with its demo data, for the app's dev server and the phone.
import { optionsFromEnv } from './envOptions';
import { startSite } from './index';

async function main(): Promise<void> {
  const site = await startSite(optionsFromEnv(process.env));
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
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
