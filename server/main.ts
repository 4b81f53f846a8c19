/*
 * Boots the server process: loads the configuration from the environment, starts the server and
 * keeps it up until SIGINT or SIGTERM. Each start-up step turns its own expected error class into
 * one line on stderr and exit code 1, while other errors are rethrown and reject the top-level
 * await. The signal handlers are installed after both steps because they close over the running
 * server.
 */
import { startServer } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { StartError } from './db/start-error.ts';
import { sharedTileService } from './features.ts';

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Tavelune server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  let server;
  try {
    server = await startServer(config);
  } catch (error) {
    if (error instanceof StartError) {
      console.error(`Tavelune server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  // The map's drawing threads get ready while the first visitor signs in.
  sharedTileService().start();

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`Tavelune server: ${signal} again, stopping at once`);
      process.exit(1);
    }
    stopping = true;
    console.log(`Tavelune server: ${signal} received, finishing running requests`);
    // Bounds the wait for `server.close()` to 10,000 ms, then exits with code 1.
    const timer = setTimeout(() => {
      console.error('Tavelune server: requests still running after the grace period, stopping anyway');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    // Without `unref` this timer alone could keep the process alive until it fires.
    timer.unref();
    server.close().then(
      () => {
        console.log('Tavelune server: stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('Tavelune server: error while stopping', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Said once a stop signal would be honoured: whoever waits for this line may send one at once.
  console.log(`Tavelune is running at ${server.url}`);
}

await main();
