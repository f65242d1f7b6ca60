/*
 * Types the Vite build plugin and the functions that turn a finished bundle into preload links,
 * throwing if an expected file is absent.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle } from 'rollup';

export declare const START_PLUGINS: string[];
export declare const START_FONTS: RegExp[];
export declare function startPreloadTags(bundle: OutputBundle, base: string): HtmlTagDescriptor[];
export declare function fontPreloadTags(bundle: OutputBundle, base: string): HtmlTagDescriptor[];
export declare function startPreloadsPlugin(): Plugin;
