import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// Every language's texts at hand, as the app has them once it has loaded its own.
import '#l10n/app-strings.ts';

// Waits guard only against a hang: a lazily loaded screen can take seconds to import on a busy
// machine, and a test must not fail for that.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
  // Sheet drafts and the device's other keepsakes must not leak from one test into the next.
  window.localStorage.clear();
});
