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
      rateLimits: {
        windowSeconds: 60,
        authPerAddress: 600,
        authPasswordPerAddress: 100,
        authPerEmail: 10,
        tripWritesPerCaller: 1200,
        invitesPerCaller: 60,
        sharedReadsPerAddress: 120,
      },
      refreshReuseSeconds: 10,
      passwordHashQueue: 64,
      tilesUpstream: null,
      smtpUrl: null,
    });
    expect(config.passwordHashThreads).toBeGreaterThanOrEqual(1);
    expect(config.passwordHashThreads).toBeLessThanOrEqual(4);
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
        TAVELUNE_RATE_LIMIT_WINDOW_SECONDS: '30',
        TAVELUNE_RATE_LIMIT_AUTH_PER_ADDRESS: '7',
        TAVELUNE_RATE_LIMIT_AUTH_PASSWORD_PER_ADDRESS: '6',
        TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL: '5',
        TAVELUNE_RATE_LIMIT_TRIP_WRITES_PER_CALLER: '4',
        TAVELUNE_RATE_LIMIT_INVITES_PER_CALLER: '3',
        TAVELUNE_RATE_LIMIT_SHARED_READS_PER_ADDRESS: '2',
        TAVELUNE_AUTH_REFRESH_REUSE_SECONDS: '0',
        TAVELUNE_AUTH_HASH_THREADS: '2',
        TAVELUNE_AUTH_HASH_QUEUE: '0',
        TAVELUNE_SMTP_URL: 'smtps://mailer:secret@smtp.example.com:465',
        TAVELUNE_MAIL_FROM: 'Tavelune <trips@example.com>',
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
      rateLimits: {
        windowSeconds: 30,
        authPerAddress: 7,
        authPasswordPerAddress: 6,
        authPerEmail: 5,
        tripWritesPerCaller: 4,
        invitesPerCaller: 3,
        sharedReadsPerAddress: 2,
      },
      refreshReuseSeconds: 0,
      passwordHashThreads: 2,
      passwordHashQueue: 0,
      smtpUrl: 'smtps://mailer:secret@smtp.example.com:465',
      mailFrom: 'Tavelune <trips@example.com>',
    });
  });

  it('reads a tile source, credited, its cache in the data directory', () => {
    const config = loadConfig(
      {
        TAVELUNE_DATA_DIR: '/var/lib/tavelune',
        TAVELUNE_PUBLIC_URL: 'https://trips.example.com',
        TAVELUNE_TILES_UPSTREAM: 'https://tiles.example.org/{z}/{x}/{y}.png',
        TAVELUNE_TILES_ATTRIBUTION: '© OpenStreetMap contributors',
        TAVELUNE_TILES_UPSTREAM_MIN_ZOOM: '5',
        TAVELUNE_TILES_UPSTREAM_MAX_ZOOM: '16',
        TAVELUNE_TILES_CACHE_MB: '2',
      },
      '/repo',
    );
    expect(config.tilesUpstream).toEqual({
      template: 'https://tiles.example.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
      minZoom: 5,
      maxZoom: 16,
      cacheDir: '/var/lib/tavelune/tiles',
      cacheBytes: 2 * 1024 * 1024,
      userAgent: expect.stringMatching(/^Tavelune\/\d+\.\d+\.\d+ \(\+https:\/\/trips\.example\.com\)$/),
    });
  });

  it.each([
    [{ TAVELUNE_TILES_UPSTREAM: 'https://tiles.example.org/{z}/{x}/{y}.png' }, 'TAVELUNE_TILES_ATTRIBUTION'],
    [
      { TAVELUNE_TILES_UPSTREAM: 'https://tiles.example.org/{z}/{x}.png', TAVELUNE_TILES_ATTRIBUTION: 'OSM' },
      '{y}',
    ],
    [{ TAVELUNE_TILES_UPSTREAM: 'file:///etc/{z}/{x}/{y}', TAVELUNE_TILES_ATTRIBUTION: 'OSM' }, 'http(s)'],
    [
      {
        TAVELUNE_TILES_UPSTREAM: 'https://tiles.example.org/{z}/{x}/{y}.png',
        TAVELUNE_TILES_ATTRIBUTION: 'OSM',
        TAVELUNE_TILES_UPSTREAM_MAX_ZOOM: '18',
      },
      'TAVELUNE_TILES_UPSTREAM_MAX_ZOOM',
    ],
  ])('refuses the tile source %j', (env, message) => {
    expect(() => loadConfig(env, '/repo')).toThrow(ConfigError);
    expect(() => loadConfig(env, '/repo')).toThrow(message);
  });

  // Each variable alone, with a value it refuses; the error names the variable.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TAVELUNE_AUTH_PUBLIC_KEY', 'sb_publishable_short'],
    ['TAVELUNE_AUTH_PUBLIC_KEY', 'sb_secret_tavelune_local_development_key00000'],
    ['TAVELUNE_AUTH_PUBLIC_KEY', 'sb_publishable_tavelune-local-development-key0'],
    ['TAVELUNE_AUTH_AUTOCONFIRM', 'yes'],
    ['TAVELUNE_SMTP_URL', 'https://smtp.example.com'],
    ['TAVELUNE_AUTH_TOKEN_TTL_SECONDS', '0'],
    ['TAVELUNE_CORS_ORIGINS', 'not a url'],
    ['TAVELUNE_ALLOWED_HOSTS', 'trips.lan, http://evil.example'],
    ['TAVELUNE_ALLOWED_HOSTS', 'trips.lan/path'],
    ['TAVELUNE_REQUEST_TIMEOUT_MS', '50'],
    ['TAVELUNE_RATE_LIMIT_AUTH_PER_EMAIL', '0'],
    ['TAVELUNE_RATE_LIMIT_WINDOW_SECONDS', '1.5'],
    ['TAVELUNE_AUTH_REFRESH_REUSE_SECONDS', '301'],
    ['TAVELUNE_AUTH_HASH_THREADS', '0'],
    ['TAVELUNE_TRUSTED_PROXIES', '10.0.0.0/8, proxy.internal'],
    ['TAVELUNE_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['TAVELUNE_TRUSTED_PROXIES', '::1/129'],
  ])('refuses %s=%j', (name, value) => {
    const env = { [name]: value };
    expect(() => loadConfig(env, '/repo')).toThrow(ConfigError);
    expect(() => loadConfig(env, '/repo')).toThrow(name);
  });
});
