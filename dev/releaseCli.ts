import { asksForHelp } from './cli';
import { parseReleaseArgs, publishRelease, ReleaseRefused, RELEASE_USAGE } from './release';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (asksForHelp(args)) {
    console.log(RELEASE_USAGE);
    return;
  }
  const options = parseReleaseArgs(args);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${RELEASE_USAGE}`);
    process.exitCode = 2;
    return;
  }
  const published = await publishRelease(options);
  console.log(`wrote ${published.apk}\nwrote ${published.changelog}\nwrote ${published.buildInfo} (sha256 ${published.sha256})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ReleaseRefused ? `Nothing was written: ${error.message}` : error);
  process.exitCode = 1;
});
