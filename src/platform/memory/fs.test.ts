/*
 * Runs the shared file-system contract on the memory version: unlimited, with a quota, and wrapped
 * by withPacks.
 */
import { describe, expect, it } from 'vitest';
import { runFsContract } from '../../testing/fsContract';
import { withPacks } from '../web/packs';
import { MemoryFileSystem } from './fs';

describe('the memory file system', () => {
  it.each([
    ['without a quota', {}],
    ['with a quota', { quota: 1_000_000 }],
    ['with packs', { packs: true }],
  ])(
    'keeps the guide file-system contract %s',
    async (_name, { packs, ...options }: { packs?: boolean; quota?: number }) => {
      const fs = new MemoryFileSystem(options);
      const results = await runFsContract(packs ? withPacks(fs) : fs);
      // Comparing the failed results with an empty list makes a failing run print what broke.
      expect(results.filter((result) => result.failure !== null)).toEqual([]);
    },
  );
});
