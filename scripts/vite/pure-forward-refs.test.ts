/*
 * Runs the edit both on the router build installed under node_modules and on a four-line sample,
 * so that a build shaped differently and an edit that reaches too far each fail here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withPureRouterComponents } from './pure-forward-refs.ts';

// The router's own production build, as the app's build reads it: when a new version shapes it
// otherwise, the edit finds nothing and the first load grows back without a word.
const dist = resolve(import.meta.dirname, '../../node_modules/react-router/dist/production');
/**
 * The file is found by its text, not its name: the first .mjs that declares NavLink, or undefined,
 * which the first test checks before anything else.
 */
const routerCode = readdirSync(dist)
  .filter((name) => name.endsWith('.mjs'))
  .map((name) => readFileSync(join(dist, name), 'utf8'))
  .find((code) => code.includes('var NavLink = '));

describe('the router build with its components marked pure', () => {
  it('marks the form and the links pure and leaves no name written on them', () => {
    expect(routerCode).toBeDefined();
    const edited = withPureRouterComponents(routerCode!);
    for (const name of ['Link', 'NavLink', 'Form']) {
      expect(edited, name).toMatch(new RegExp(`var ${name} = /\\* @__PURE__ \\*/ React\\d*\\.forwardRef\\(`));
      expect(edited, name).not.toMatch(new RegExp(`^${name}\\.displayName =`, 'm'));
    }
  });

  it('moves no line and changes nothing else', () => {
    const code = [
      'var Link = React10.forwardRef(function Link2() {});',
      'Link.displayName = "Link";',
      'fetcher.displayName = name;',
      'var x = forwardRef(f);',
    ].join('\n');
    // The name line turns into 26 spaces, its own length. The assignment from a variable and the
    // bare `forwardRef` stay, as neither pattern matches them.
    expect(withPureRouterComponents(code).split('\n')).toEqual([
      'var Link = /* @__PURE__ */ React10.forwardRef(function Link2() {});',
      ' '.repeat('Link.displayName = "Link";'.length),
      'fetcher.displayName = name;',
      'var x = forwardRef(f);',
    ]);
  });
});
