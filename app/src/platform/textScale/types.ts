/** The system's text size, which every text of the interface follows. */
export interface TextScale {
  /** How many times the usual size the system's text is (2: twice the usual size). */
  useFontScale(): number;
  /** Makes the interface's texts follow the system's text size, where the platform does not itself. */
  followTextSize(): void;
}
