/*
 * Pins down which errors isPermissionDenied takes for a refusal: a matching code, or a message
 * that begins with the refusal words.
 */
import { describe, expect, it } from 'vitest';
import { isPermissionDenied } from './realtime-database-port';

describe('a refusal by the rules', () => {
  it.each<[string, unknown, boolean]>([
    ['a listen refused', new Error("permission_denied at /gr-v1: Client doesn't have permission"), true],
    ['a one-time read refused', new Error('Permission denied'), true],
    ['a write refused, by its code', Object.assign(new Error('set failed'), { code: 'PERMISSION_DENIED' }), true],
    ['a lost connection', new Error('disconnect'), false],
    ['a message that only mentions it', new Error('the read was not a permission denied'), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_, error, refused) => {
    // The pattern is anchored at the start, so a message that has the words further in does not
    // count, and undefined gives false before any field is read.
    expect(isPermissionDenied(error)).toBe(refused);
  });
});
