/**
 * Gives the TypeScript tests the types of the plain JavaScript module; signatures here must follow
 * that code by hand.
 */
export declare const FIRST_WORDS: number;
export declare function firstWords(text: string): string;
export interface PageLine {
  start: boolean;
  heading: boolean;
  text: string;
}
export type ShabadStop = [first: number, last: number, words: string];
export declare function shabadStops(pages: PageLine[][]): ShabadStop[];
export declare function stopsFile(stops: ShabadStop[]): string;
