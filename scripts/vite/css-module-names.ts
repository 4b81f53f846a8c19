import { createHash } from 'node:crypto';
import { relative } from 'node:path';

/**
 * CSS Modules class names from the file's path in the project and the class: the same in the app's
 * build and in the build that prerenders the sign-in screen, whose markup must match class for class.
 */
export function cssModuleClassName(root: string): (name: string, filename: string) => string {
  return (name, filename) => {
    const file = relative(root, filename.split('?')[0]!).replaceAll('\\', '/');
    const hash = createHash('sha256').update(`${file}:${name}`).digest('base64url').slice(0, 6);
    return `_${name}_${hash.replace(/^[-\d]/, '_')}`;
  };
}
