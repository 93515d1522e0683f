/**
 * The system's text size, which every text of the interface follows. How large it is, everywhere,
 * is the window's `fontScale` (the browser's text size on web).
 */
export interface TextScale {
  /** Makes the interface's texts follow the system's text size, where the platform does not itself. */
  followTextSize(): void;
}
