import { describe, expect, it } from 'vitest';
import { publicOriginOf, type OriginSettings } from './public-origin.ts';

/**
 * With no public URL and no allowed hosts, only the loopback names can match; 'localhost' as
 * listenHost is one of the wildcard hosts, so it adds no further name.
 */
const LOCAL: OriginSettings = { publicUrl: null, allowedHosts: [], listenHost: 'localhost' };

describe('publicOriginOf', () => {
  it.each<[string, Partial<OriginSettings>, string, string]>([
    [
      'the configured public origin, whatever the Host',
      { publicUrl: 'https://api.example.com' },
      'evil.example',
      'https://api.example.com',
    ],
    ['a loopback name at the port asked', {}, 'localhost:8787', 'http://localhost:8787'],
    ['the IPv4 loopback', {}, '127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['the IPv6 loopback', {}, '[::1]:8787', 'http://[::1]:8787'],
    ['a name in another letter case', {}, 'LocalHost:8787', 'http://localhost:8787'],
    [
      'an allowed host at the server port',
      { allowedHosts: ['192.168.1.20'] },
      '192.168.1.20:8787',
      'http://192.168.1.20:8787',
    ],
    [
      'an allowed host with its own port',
      { allowedHosts: ['trips.lan:8080'] },
      'trips.lan:8080',
      'http://trips.lan:8080',
    ],
    [
      'an allowed host behind a proxy on the default port',
      { allowedHosts: ['trips.lan:80'] },
      'trips.lan',
      'http://trips.lan',
    ],
    ['an allowed IPv6 host', { allowedHosts: ['[fd00::5]'] }, '[fd00::5]:8787', 'http://[fd00::5]:8787'],
    ['a loopback name without a port, on the default port', {}, 'localhost', 'http://localhost:8787'],
    ['the interface listened on', { listenHost: '10.0.0.5' }, '10.0.0.5:8787', 'http://10.0.0.5:8787'],
    ['a forged Host', {}, 'evil.example', 'http://localhost:8787'],
    ['a forged Host with the right port', {}, 'evil.example:8787', 'http://localhost:8787'],
    ['a loopback name at another port', {}, 'localhost:9999', 'http://localhost:8787'],
    [
      'an allowed host at another port',
      { allowedHosts: ['192.168.1.20'] },
      '192.168.1.20:9999',
      'http://localhost:8787',
    ],
    ['a Host with a path', {}, 'localhost:8787/evil', 'http://localhost:8787'],
    ['a Host with user info', {}, 'evil.example@localhost:8787', 'http://localhost:8787'],
    [
      'a Host that only starts like an allowed one',
      { allowedHosts: ['trips.lan'] },
      'trips.lan.evil.example:8787',
      'http://localhost:8787',
    ],
    ['no Host', {}, '', 'http://localhost:8787'],
  ])('uses %s', (_case, settings, host, origin) => {
    // Row settings are spread last so that they win over LOCAL. A Host without a port is read as
    // port 80 here: `trips.lan` becomes `trips.lan:80` and matches the allowed entry, while
    // `localhost` becomes `localhost:80`, fails against `localhost:8787` and gets the fallback.
    expect(publicOriginOf({ ...LOCAL, ...settings }, { protocol: 'http', host, localPort: 8787 })).toBe(
      origin,
    );
  });
});
