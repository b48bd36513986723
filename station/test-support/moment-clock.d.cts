/**
 * Types the CommonJS clock for its TypeScript importers.
 */
export declare const MOMENT_ENV: string;
export declare const clockOffset: number;
export declare const machineNow: () => number;
/**
 * A second call in one realm changes nothing.
 */
export declare function shiftClock(offset: number): void;
