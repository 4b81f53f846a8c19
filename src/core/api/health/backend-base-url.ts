import { buildSettings } from '../../build-settings.ts';
import { provider } from '../../state/index.ts';

/** Where the backend lives: scheme and host, no trailing slash; `/api/v1/...` is appended as text. */
export const BackendApiConfig = {
  baseUrl: buildSettings.backendUrl,
} as const;

/** Every backend client and the health check read the base URL through this provider. */
export const backendBaseUrlProvider = provider(() => BackendApiConfig.baseUrl, 'backendBaseUrlProvider');
