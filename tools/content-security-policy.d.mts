/*
 * Types the policy builder, the picture host reader and the Vite plugin for their TypeScript
 * callers.
 */
import type { Plugin } from 'vite';
import type { PictureHosts } from '../src/utils/picture-hosts.ts';

export declare function contentSecurityPolicy(env: Readonly<Record<string, unknown>>): string;
export declare function pictureHosts(env: Readonly<Record<string, unknown>>): PictureHosts;
export declare function contentSecurityPolicyPlugin(): Plugin;
