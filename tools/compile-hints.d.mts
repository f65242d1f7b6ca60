/*
 * Types the hint, the function that adds it and its plugin.
 */
import type { OutputBundle } from 'rollup';
import type { Plugin } from 'vite';

export declare const COMPILE_HINT: string;
export declare function addCompileHints(bundle: OutputBundle): string[];
export declare function compileHintsPlugin(): Plugin;
