/**
 * Gives TypeScript callers the type of the browser lookup.
 */
export declare function chromiumPath(): string;
