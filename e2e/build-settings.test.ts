/*
 * Runs a real Vite build into a temporary directory with the settings in the environment, then
 * searches the emitted scripts for their values.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

// The four build-time settings must end up in the built app, and nothing of them is read at run time.
describe('build-time settings', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tavelune-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('puts the four settings into the built bundle', async () => {
    const settings = {
      VITE_TAVELUNE_BACKEND_URL: 'https://api.tavelune.example',
      VITE_TAVELUNE_AUTH_URL: 'https://auth.tavelune.example',
      VITE_TAVELUNE_AUTH_PUBLIC_KEY: 'sb_publishable_abcdefghijklmnopqrstuvwxyz01234',
      VITE_TAVELUNE_EMAIL_REDIRECT_URL: 'https://tavelune.example/confirm-email.html',
    };
    // A copy, because the next line changes the live environment, where Vite picks up VITE_
    // variables. It is put back even when the build fails.
    const saved = { ...process.env };
    Object.assign(process.env, settings);
    try {
      await build({
        root: resolve(import.meta.dirname, '..'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true, sourcemap: false },
      });
    } finally {
      process.env = saved;
    }
    // Joins all the scripts, since a value may land in any chunk.
    const bundle = readdirSync(join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
      .join('\n');
    for (const value of Object.values(settings)) expect(bundle).toContain(value);
    // A remaining name would mean that a setting was not replaced by its value.
    expect(bundle).not.toContain('VITE_TAVELUNE_');
  }, 120_000);
});
