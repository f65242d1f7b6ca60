/**
 * Types for finding and checking the pinned Node: a result carries name and version, or only an
 * error, which `checkRunning` passes on.
 */
export interface PinnedNode {
  name?: string;
  version?: string;
  error?: string;
}
export declare function nodePackageFor(platform: string, arch: string): string | undefined;
export declare function pinnedNode(
  pkg: { engines?: { node?: string }; optionalDependencies?: Record<string, string> },
  platform?: string,
  arch?: string,
): PinnedNode;
export declare function checkRunning(pinned: PinnedNode, running: string): string | undefined;
