import type { ESLint } from 'eslint';

/** 0 platform, 1 Commons, 2 screens; null outside the app's sources. */
export function layerOf(path: string): 0 | 1 | 2 | null;
export const layersPlugin: ESLint.Plugin;
