import { forgotPasswordPath, registerPath, resetPasswordPath } from './sign-in-gate.ts';

type MoreAuthScreens = typeof import('./more-auth-screens.ts');

let _loading: Promise<MoreAuthScreens> | undefined;

/** The sign-in screens past the first one (sign-up, a forgotten password, a reset link), fetched once. */
export function loadMoreAuthScreens(): Promise<MoreAuthScreens> {
  _loading ??= import('./more-auth-screens.ts').catch((error: unknown) => {
    // Forgotten, so that the next screen that needs them asks again.
    _loading = undefined;
    throw error;
  });
  return _loading;
}

/** Whether `pathname` is one of the sign-in screens that load apart from the first one. */
export function isMoreAuthScreen(pathname: string): boolean {
  return pathname === registerPath || pathname === forgotPasswordPath || pathname === resetPasswordPath;
}

// Opened on one of them (a reset link, say), the app asks for its code the moment its own code
// starts running, so that it downloads while the rest of start-up runs.
if (typeof window !== 'undefined' && isMoreAuthScreen(window.location.pathname)) {
  loadMoreAuthScreens().catch(() => undefined);
}
