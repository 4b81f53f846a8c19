import type { Plugin } from 'vite';

const FORWARD_REF = /= (React\d*\.forwardRef\()/g;
const DISPLAY_NAME = /^[A-Za-z0-9_$]+\.displayName = "[^"]*";$/gm;

/**
 * The router's production build, with its components' wrapping calls marked pure and their names
 * for the developer tools blanked out. No line moves, so the source map stays right to the line.
 */
export function withPureRouterComponents(code: string): string {
  return code
    .replace(FORWARD_REF, '= /* @__PURE__ */ $1')
    .replace(DISPLAY_NAME, (line) => ' '.repeat(line.length));
}

/**
 * Lets the bundler leave out the router's components the app never uses (its form, its active
 * link): the router's build wraps them in calls the bundler cannot know to be pure, then names them,
 * a write it must keep. Nothing the app uses changes.
 */
export function pureForwardRefs(): Plugin {
  return {
    name: 'tavelune:pure-forward-refs',
    apply: 'build',
    transform: {
      filter: { id: /\/node_modules\/react-router\/dist\/production\/[^/]+\.mjs$/ },
      handler(code) {
        const edited = withPureRouterComponents(code);
        return edited === code ? null : { code: edited, map: null };
      },
    },
  };
}
