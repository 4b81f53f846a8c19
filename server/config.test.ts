import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_AUTH_PUBLIC_KEY, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('has working defaults for local use', () => {
    const config = loadConfig({}, '/repo');
    expect(config).toMatchObject({
      port: 8787,
      dataDir: path.resolve('/repo/.data'),
      authPublicKey: DEFAULT_AUTH_PUBLIC_KEY,
      authAutoconfirm: true,
      tokenTtlSeconds: 3600,
      corsOrigins: ['http://localhost:5173'],
      publicUrl: null,
    });
    expect(DEFAULT_AUTH_PUBLIC_KEY).toHaveLength(46);
  });

  it('reads every setting', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        TAVELUNE_DATA_DIR: '/var/lib/tavelune',
        TAVELUNE_AUTH_PUBLIC_KEY: 'sb_publishable_ABCDEFGHIJKLMNOPQRSTUVWXYZ_1234',
        TAVELUNE_AUTH_AUTOCONFIRM: 'false',
        TAVELUNE_AUTH_TOKEN_TTL_SECONDS: '60',
        TAVELUNE_CORS_ORIGINS: 'https://app.example.com, http://localhost:3000/',
        TAVELUNE_PUBLIC_URL: 'https://api.example.com/',
      },
      '/repo',
    );
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/var/lib/tavelune',
      authPublicKey: 'sb_publishable_ABCDEFGHIJKLMNOPQRSTUVWXYZ_1234',
      authAutoconfirm: false,
      tokenTtlSeconds: 60,
      corsOrigins: ['https://app.example.com', 'http://localhost:3000'],
      publicUrl: 'https://api.example.com',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TAVELUNE_AUTH_PUBLIC_KEY: 'sb_publishable_short' }, 'TAVELUNE_AUTH_PUBLIC_KEY'],
    [
      { TAVELUNE_AUTH_PUBLIC_KEY: 'sb_secret_tavelune_local_development_key00000' },
      'TAVELUNE_AUTH_PUBLIC_KEY',
    ],
    [
      { TAVELUNE_AUTH_PUBLIC_KEY: 'sb_publishable_tavelune-local-development-key0' },
      'TAVELUNE_AUTH_PUBLIC_KEY',
    ],
    [{ TAVELUNE_AUTH_AUTOCONFIRM: 'yes' }, 'TAVELUNE_AUTH_AUTOCONFIRM'],
    [{ TAVELUNE_AUTH_TOKEN_TTL_SECONDS: '0' }, 'TAVELUNE_AUTH_TOKEN_TTL_SECONDS'],
    [{ TAVELUNE_CORS_ORIGINS: 'not a url' }, 'TAVELUNE_CORS_ORIGINS'],
    [{ TAVELUNE_ALLOWED_HOSTS: 'trips.lan, http://evil.example' }, 'TAVELUNE_ALLOWED_HOSTS'],
    [{ TAVELUNE_ALLOWED_HOSTS: 'trips.lan/path' }, 'TAVELUNE_ALLOWED_HOSTS'],
    [{ TAVELUNE_REQUEST_TIMEOUT_MS: '50' }, 'TAVELUNE_REQUEST_TIMEOUT_MS'],
  ])('refuses %j', (env, name) => {
    expect(() => loadConfig(env, '/repo')).toThrow(ConfigError);
    expect(() => loadConfig(env, '/repo')).toThrow(name);
  });
});
