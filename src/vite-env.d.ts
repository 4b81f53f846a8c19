/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TAVELUNE_BACKEND_URL?: string;
  readonly VITE_TAVELUNE_AUTH_URL?: string;
  readonly VITE_TAVELUNE_AUTH_PUBLIC_KEY?: string;
  readonly VITE_TAVELUNE_EMAIL_REDIRECT_URL?: string;
}

/**
 * Merges with Vite's own declaration only while this file has no top-level import or export, which
 * would make it a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.module.css' {
  const classes: { readonly [key: string]: string };
  export default classes;
}
