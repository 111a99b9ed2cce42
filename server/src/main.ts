/*
 * Starts the backend from its configuration and keeps it running until a signal asks it to stop. A
 * failure while starting is logged and ends the process with code 1, and so does a failed close; a
 * clean stop exits with 0.
 */
import { loadConfig } from './config';
import { SEED_ACCOUNTS } from './seed';
import { startServer } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.faultsEnabled) {
    console.warn(
      '!!! FAULTS_ENABLED=1: fault injection routes /__faults are ON. Test use only. !!!',
    );
  }
  const server = await startServer(config);
  console.log(`Backend listening on ${server.url} (data in ${config.dataDir})`);
  // The vPIC stand-in's database is made in the background, so the first decode needs not wait.
  server.ctx.vpic.prepare().catch((err: unknown) => console.error('vPIC stand-in:', err));
  console.log(
    `Demo accounts: ${Object.values(SEED_ACCOUNTS).join(', ')}; password "${config.seedPassword}" ` +
      '(the SEED_PASSWORD in effect when the data was first created)',
  );
  const stop = (signal: string) => {
    console.log(`${signal}: stopping backend`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first use, so repeating the same signal ends the process
  // at once if closing hangs.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
