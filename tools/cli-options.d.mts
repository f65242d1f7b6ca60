/**
 * Types the option checker for TypeScript callers; an omitted list counts as empty.
 */
export interface KnownOptions {
  readonly values?: readonly string[];
  readonly flags?: readonly string[];
}
export declare function checkOptions(known: KnownOptions, argv?: readonly string[]): void;
export declare function checkOptionsOrExit(known: KnownOptions): void;
