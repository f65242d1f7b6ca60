/*
 * Passes a small hand-made bundle through `addCompileHints`, which changes the bundle in place and
 * returns the names it marked. Each test therefore builds a fresh bundle and then reads the
 * changed code and maps back from it.
 */
import type { OutputBundle } from 'rollup';
import { describe, expect, it } from 'vitest';
import { addCompileHints, COMPILE_HINT } from './compile-hints.mjs';

/** An entry chunk with its map in the chunk and as a file, and a lazily loaded chunk. */
function bundle(): OutputBundle {
  const map = { version: 3, sources: ['main.tsx'], names: [], mappings: 'AAAA;AACA' };
  return {
    'assets/index-1.js': {
      type: 'chunk',
      isEntry: true,
      fileName: 'assets/index-1.js',
      code: 'a();\nb();',
      map: { ...map },
    },
    'assets/index-1.js.map': { type: 'asset', fileName: 'assets/index-1.js.map', source: JSON.stringify(map) },
    'assets/game-page-2.js': { type: 'chunk', isEntry: false, fileName: 'assets/game-page-2.js', code: 'c();' },
  } as unknown as OutputBundle;
}

describe('compile hints', () => {
  it('marks the entry script on its first line, moves its maps down that line, and leaves lazy chunks alone', () => {
    const b = bundle();
    expect(addCompileHints(b)).toEqual(['assets/index-1.js']);
    const entry = b['assets/index-1.js'] as { code: string; map: { mappings: string } };
    expect(entry.code).toBe(`${COMPILE_HINT}\na();\nb();`);
    // Each semicolon in `mappings` ends one generated line, so the leading one stands for the
    // hint's line, which maps to nothing.
    expect(entry.map.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(String((b['assets/index-1.js.map'] as { source: string }).source)).mappings).toBe(';AAAA;AACA');
    expect((b['assets/game-page-2.js'] as { code: string }).code).toBe('c();');
  });

  it('a second pass changes nothing', () => {
    const b = bundle();
    addCompileHints(b);
    expect(addCompileHints(b)).toEqual([]);
    // Splitting at the hint gives two parts only when it occurs once; a second copy would give
    // three.
    expect((b['assets/index-1.js'] as { code: string }).code.split(COMPILE_HINT)).toHaveLength(2);
  });
});
