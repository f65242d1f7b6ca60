export declare const STACK_PORTS: {
  readonly dev: { readonly app: number; readonly auth: number; readonly rooms: number; readonly users: number };
  readonly e2e: { readonly app: number; readonly auth: number; readonly rooms: number; readonly users: number };
  readonly integration: { readonly auth: number; readonly rooms: number; readonly users: number };
};
export declare function portFree(port: number, host?: string): Promise<boolean>;
