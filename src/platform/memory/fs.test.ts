import { describe, expect, it } from 'vitest';
import { runFsContract } from '../../testing/fsContract';
import { MemoryFileSystem } from './fs';

describe('the memory file system', () => {
  it.each([
    ['without a quota', {}],
    ['with a quota', { quota: 1_000_000 }],
  ])('keeps the guide file-system contract %s', async (_name, options) => {
    const results = await runFsContract(new MemoryFileSystem(options));
    expect(results.filter((result) => result.failure !== null)).toEqual([]);
  });
});
