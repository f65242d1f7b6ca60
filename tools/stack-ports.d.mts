/**
 * Types the port tables, the setting names and the two functions that resolve a stack's ports and
 * probe one, for TypeScript callers.
 */
export declare const STACK_PORTS: {
  readonly dev: { readonly app: number; readonly auth: number; readonly rooms: number; readonly users: number };
  readonly e2e: { readonly app: number; readonly auth: number; readonly rooms: number; readonly users: number };
  /**
   * Has no `app`, so it cannot serve as the `defaults` of `stackPorts` until the caller adds one.
   */
  readonly integration: { readonly auth: number; readonly rooms: number; readonly users: number };
};
export declare function portFree(port: number, host?: string): Promise<boolean>;
export type StackPortName = 'app' | 'auth' | 'hub' | 'logging' | 'rooms' | 'users';
export declare const PORT_SETTINGS: Record<StackPortName, string>;
export declare function stackPorts(
  env: Record<string, string | undefined>,
  defaults: { app: number; auth: number; rooms: number; users: number },
): Record<StackPortName, number>;
