/**
 * Types the exports of cap-node.mjs for TypeScript callers; `installedNode` only looks, while
 * `capNode` may install first.
 */
export declare const CAP_NODE_DIR: string;
export declare const CAP_MIN_NODE_MAJOR: number;
export declare function nodePackageFor(platform: string, arch: string): string;
export declare function installedNode(dir: string, name: string): string | undefined;
export declare function capNode(options?: { dir?: string; platform?: string; arch?: string }): string;
