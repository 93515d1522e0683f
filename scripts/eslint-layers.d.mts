import type { ESLint, Linter } from 'eslint';

/**
 * The layer of a file of the app's sources: its folder's name and level, the tests' level for the
 * tests and testing/, level -1 for a file in no layer's folder; null outside app/src.
 */
export function layerOf(path: string): { name: string; level: number } | null;
export const layersPlugin: ESLint.Plugin;
export const layersConfig: Pick<Linter.Config, 'plugins' | 'settings' | 'rules'>;
