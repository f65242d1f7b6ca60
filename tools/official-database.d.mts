/**
 * Types for choosing, checking and starting an optional emulator jar; the defaulted parameters of
 * `officialEmulatorJar` let its checks run without Java or a file.
 */
export declare const MIN_JAVA: number;
export declare function javaMajor(text: string): number | undefined;
export declare function officialEmulatorJar(
  env?: Record<string, string | undefined>,
  readJavaVersion?: () => string | undefined,
  exists?: (path: string) => boolean,
): string | undefined;
export declare function officialEmulatorArgs(jar: string, host: string, port: number): string[];
export declare function loadRules(host: string, port: number, ns: string, rules: unknown): Promise<void>;
