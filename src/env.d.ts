/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Both are optional: code reading them must handle undefined.
   */
  readonly VITE_SERVER_ROOT?: string;
  readonly VITE_HOTLINE_NUMBER?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Imported screens get this general type.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
