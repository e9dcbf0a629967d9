// started by start.cts, which sizes libuv's thread pool first
import { SettingsError } from './settings.js';
import { startServer } from './server.js';

async function main(): Promise<void> {
  let server;
  try {
    server = await startServer(process.env);
  } catch (err) {
    // A setting error exits with status 2 and prints its message alone, without a stack; any other
    // failure is rethrown to the catch on main() below, which prints the whole error and exits
    // with 1.
    if (err instanceof SettingsError) {
      console.error(`bad setting ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const { settings } = server;
  server.app.log.info(
    `app on http://${settings.host}:${settings.port}/h5/, bucket on http://${settings.host}:${settings.storagePort}`,
  );
  // Shared by both signal handlers: a second SIGTERM or SIGINT during shutdown returns early, so
  // close() runs once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
