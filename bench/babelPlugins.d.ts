// Babel's helper for regular-expression plugins ships no types of its own.
declare module '@babel/helper-create-regexp-features-plugin' {
  import type { PluginObj } from '@babel/core';

  export function createRegExpFeaturePlugin(options: { name: string; feature: string }): () => PluginObj;
}
