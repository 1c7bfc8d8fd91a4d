/*
 * Tests the store of file answers with made-up stats and buffers, so no disk is touched. keep
 * takes a key, the file's stat and a function that reads the answer; get gives it back as long as
 * the stat still matches.
 */
import type { Stats } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FilesInMemory } from '../src/pictures/in-memory';

/**
 * The change time follows the modification time, so a case with another time alters both.
 */
const stat = (ino: number, size: number, mtimeMs = 1000) =>
  ({ ino, size, mtimeMs, ctimeMs: mtimeMs }) as Stats;
const answer = (size: number) => async () => ({ body: Buffer.alloc(size), headers: {} });

describe('files in memory', () => {
  it('keeps within its limit, giving up the least recently sent first', async () => {
    const memory = new FilesInMemory({ file: 40, total: 100 });
    for (const [key, ino] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await memory.keep(key, stat(ino, 30), answer(30));
    // a is sent again, so b is the one given up for d.
    expect(memory.get('a', stat(1, 30))).toBeDefined();
    // Three files of 30 fill 90 of 100. A fourth would make 120, so one has to go.
    await memory.keep('d', stat(4, 30), answer(30));
    expect(['a', 'b', 'c', 'd'].map((k, i) => memory.get(k, stat(i + 1, 30)) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // Too large to keep: read, not kept, nothing else given up.
    expect(await memory.keep('e', stat(5, 50), answer(50))).toBeNull();
    expect(memory.get('c', stat(3, 30))).toBeDefined();
  });

  it.each([
    ['another inode', stat(2, 30)],
    ['another size', stat(1, 31)],
    ['another time', stat(1, 30, 2000)],
  ])('gives nothing for a file now at %s, and forgets what it had', async (_, now) => {
    const memory = new FilesInMemory({ file: 40, total: 100 });
    await memory.keep('a', stat(1, 30), answer(30));
    expect(memory.get('a', now)).toBeUndefined();
    // Asking with the first stat again shows that the mismatch dropped the entry and didn't just
    // hide it.
    expect(memory.get('a', stat(1, 30))).toBeUndefined();
  });

  it('keeps nothing when the file changed or went while it was read', async () => {
    const memory = new FilesInMemory({ file: 40, total: 100 });
    expect(await memory.keep('a', stat(1, 30), async () => null)).toBeNull();
    // A read that fails must end in null like one that finds nothing, not reject to the caller.
    expect(await memory.keep('b', stat(2, 30), () => Promise.reject(new Error('gone')))).toBeNull();
    expect(memory.get('a', stat(1, 30))).toBeUndefined();
    expect(memory.get('b', stat(2, 30))).toBeUndefined();
  });
});
