/** Runs the development service with the settings of the environment (see service/README.md). */
import { readServiceOptionsFromEnv } from './config';
import { startService } from './service';

async function main(): Promise<void> {
  const options = readServiceOptionsFromEnv();
  const service = await startService(options);
  options.log(`[service] listening on ${service.url} (data: ${options.dataDir}${options.testMode ? ', test mode' : ''})`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  // With once, a second signal of the same kind meets Node's default and ends the process even if
  // close is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A bad setting or a failed start lands here and gives exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
