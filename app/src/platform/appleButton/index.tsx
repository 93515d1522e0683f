import type { SystemAppleButton } from './types';

export type { AppleButtonProps } from './types';

/** Android and the web have no system Apple button: the app draws Apple's white button itself. */
export const systemAppleButton: SystemAppleButton = null;
