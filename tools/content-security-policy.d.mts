import type { Plugin } from 'vite';

export declare function contentSecurityPolicy(env: Readonly<Record<string, unknown>>): string;
export declare function contentSecurityPolicyPlugin(): Plugin;
