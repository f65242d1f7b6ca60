/**
 * Type signatures for the phone project checks, whose code is plain JavaScript, so that TypeScript
 * callers are checked against them.
 */
export declare function xmlProblems(text: string): string[];
export declare function readPlist(text: string): Record<string, unknown>;
export declare function iosDeclarationFaults(info: Record<string, unknown>, privacy: Record<string, unknown>): string[];
export declare function pngSize(bytes: Buffer): { width: number; height: number };
export declare function nativeFaults(root: string): string[];
