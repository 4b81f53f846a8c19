// `npm start`: builds the app with the settings that match this server, then starts the server.
import { spawnSync } from 'node:child_process';
import { ConfigError, loadConfig } from '../server/config.ts';

let authPublicKey: string;
try {
  authPublicKey = loadConfig(process.env).authPublicKey;
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(`Tavelune server: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

// The backend and auth URLs stay unset: the app then talks to the origin that serves it.
const build = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TAVELUNE_AUTH_PUBLIC_KEY: authPublicKey },
});
if (build.status !== 0) {
  console.error('Tavelune: the app did not build; the server is not started');
  process.exit(build.status ?? 1);
}

await import('../server/main.ts');
