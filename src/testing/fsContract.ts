/*
 * What every guide file system must do, run against the memory one in the unit
 * tests and against the browser's (OPFS) in a browser journey. The function is
 * self-contained (no imports at run time), so a journey can hand its source to
 * the page as it is.
 */
import type { GuideFileSystem } from '../platform/types';
import type { PackingFileSystem } from '../platform/web/packs';

/**
 * One entry per case, in running order. A failing case is recorded here instead of thrown, so the
 * cases after it still run.
 */
export interface ContractResult {
  name: string;
  /** Why the case failed; null when it held. */
  failure: string | null;
}

/** Runs every case inside the folder `root` (removed before each case and at the end). */
export async function runFsContract(fs: GuideFileSystem, root = 'fs-contract'): Promise<ContractResult[]> {
  // Puts a case's path under the root, where the clean-up between cases reaches it. Nothing is
  // normalised: '../escaped.txt' becomes 'fs-contract/../escaped.txt' with the default root.
  const at = (path: string) => root + '/' + path;
  // Compares the JSON text of both values, so arrays match by content and order. Binary data has
  // to be turned into plain number arrays first.
  const same = (actual: unknown, expected: unknown, what: string) => {
    const a = JSON.stringify(actual);
    const e = JSON.stringify(expected);
    if (a !== e) throw new Error(`${what}: ${a} instead of ${e}`);
  };
  // Sorted by kind and then name, because the contract sets no listing order; 'directory x'
  // therefore comes before 'file a'.
  const entries = async (path: string) =>
    (await fs.list(path)).map((entry) => entry.kind + ' ' + entry.name).sort((a, b) => (a < b ? -1 : 1));
  const bytes = async (path: string) => Array.from(new Uint8Array(await (await fs.readFile(path)).arrayBuffer()));
  /** `work` must fail, with a DOMException or Error of that name when one is given. */
  const fails = async (work: () => Promise<unknown>, name: string | null, what: string) => {
    try {
      await work();
    } catch (error) {
      // An error is known by its name, such as 'NotFoundError'; any other thrown value is compared
      // as its string.
      const actual = error instanceof Error || error instanceof DOMException ? error.name : String(error);
      if (name !== null && actual !== name) {
        throw new Error(`${what}: failed with ${actual} instead of ${name}`, { cause: error });
      }
      return;
    }
    // Stands after the try, so this error cannot be caught above and taken for the failure that
    // was expected.
    throw new Error(`${what}: did not fail`);
  };

  // Title and body of each case. The loop at the end empties the root before each one, so cases
  // may reuse paths such as 'f.txt' and must create what they need themselves.
  const cases: Array<[string, () => Promise<void>]> = [
    [
      'the address prefix ends with "/"',
      async () => {
        // The prefix itself is passed as the label, so a failure message shows the value that
        // lacked the slash.
        same(fs.baseUrl.endsWith('/'), true, fs.baseUrl);
      },
    ],
    [
      'a write makes the parent folders; reads give the text, the bytes and the size back',
      async () => {
        await fs.write(at('es/t1/data.json'), '{"a":"ñ"}');
        same(await fs.readText(at('es/t1/data.json')), '{"a":"ñ"}', 'text');
        // The text has 9 characters, but 'ñ' takes two bytes in UTF-8, so the size must be 10:
        // bytes are counted, not characters.
        same((await fs.readFile(at('es/t1/data.json'))).size, 10, 'size in bytes');
        same(await entries(root), ['directory es'], 'root folder');
        same(await entries(at('es')), ['directory t1'], 'language folder');
        same(await fs.exists(at('es/t1')), true, 'folder exists');
      },
    ],
    [
      'bytes, array buffers and blobs are stored as they are; a second write replaces the first',
      async () => {
        await fs.write(at('a.bin'), new Uint8Array([0, 255, 7]));
        same(await bytes(at('a.bin')), [0, 255, 7], 'Uint8Array');
        // Shorter than the three bytes written before, so a write that did not truncate would
        // leave the 7 behind and fail the next check.
        await fs.write(at('a.bin'), new Uint8Array([1, 2]).buffer);
        same(await bytes(at('a.bin')), [1, 2], 'ArrayBuffer');
        await fs.write(at('a.bin'), new Blob(['xyz']));
        same(await fs.readText(at('a.bin')), 'xyz', 'Blob');
      },
    ],
    [
      'paths with doubled, leading or trailing "/" name the same file',
      async () => {
        // With the default root this is '/fs-contract//x/y.txt/', which must reach the same file
        // as 'fs-contract/x/y.txt'.
        await fs.write('/' + root + '//x/y.txt/', 'one');
        same(await fs.readText(at('x/y.txt')), 'one', 'normalised path');
      },
    ],
    [
      'a path with "." or ".." is refused',
      async () => {
        // No error name is asked for here: the contract fixes that such a path is refused, not how
        // the error is called.
        await fails(() => fs.write(at('../escaped.txt'), 'no'), null, 'write ..');
        await fails(() => fs.readText(at('./a.txt')), null, 'read .');
        // Looks beside the default root, where 'fs-contract/../escaped.txt' would land if the '..'
        // were followed.
        same(await fs.exists('escaped.txt'), false, 'nothing written above');
      },
    ],
    [
      'missing files and folders fail with NotFoundError; the other kind with TypeMismatchError',
      async () => {
        await fs.write(at('f.txt'), 'f');
        await fs.mkdir(at('d'));
        await fails(() => fs.readText(at('none.txt')), 'NotFoundError', 'read missing');
        await fails(() => fs.list(at('none')), 'NotFoundError', 'list missing');
        await fails(() => fs.readFile(at('d')), 'TypeMismatchError', 'read a folder');
        await fails(() => fs.list(at('f.txt')), 'TypeMismatchError', 'list a file');
        // Making the missing parent folders must stop at 'f.txt', which already stands there as a
        // file.
        await fails(() => fs.write(at('f.txt/inner.txt'), 'x'), 'TypeMismatchError', 'write below a file');
        await fails(() => fs.write(at('d'), 'x'), 'TypeMismatchError', 'write over a folder');
      },
    ],
    [
      'mkdir makes every level and may be repeated; exists tells files, folders and nothing apart',
      async () => {
        await fs.mkdir(at('m/n/o'));
        await fs.mkdir(at('m/n/o'));
        same(await entries(at('m/n')), ['directory o'], 'made');
        same(await fs.exists(at('m/n/o')), true, 'folder');
        same(await fs.exists(at('m/none')), false, 'missing');
        // An empty text still has to create the file, so existence may not be judged by size.
        await fs.write(at('m/f.txt'), '');
        same(await fs.exists(at('m/f.txt')), true, 'empty file');
        same(await entries(at('m')), ['directory n', 'file f.txt'], 'both kinds listed');
      },
    ],
    [
      'append makes the file and adds at its end',
      async () => {
        // Neither the folder 'log' nor the file exists yet; the first append has to make both.
        await fs.append(at('log/a.txt'), 'uno;');
        await fs.append(at('log/a.txt'), 'dós;');
        same(await fs.readText(at('log/a.txt')), 'uno;dós;', 'appended');
      },
    ],
    [
      'a streamed write replaces the file on close; an aborted one leaves the earlier content',
      async () => {
        await fs.write(at('s.bin'), 'earlier');
        const stream = await fs.createWritable(at('s.bin'));
        const writer = stream.getWriter();
        // Chunks go one after the other: 65, 66 and then 67 read back as 'ABC'. The earlier
        // content was longer, so anything left of it would show after them.
        await writer.write(new Uint8Array([65, 66]));
        await writer.write(new Uint8Array([67]));
        await writer.close();
        same(await fs.readText(at('s.bin')), 'ABC', 'streamed');
        const aborted = (await fs.createWritable(at('s.bin'))).getWriter();
        // The four bytes are accepted by the stream but must not reach the file, since abort comes
        // in place of close.
        await aborted.write(new Uint8Array([90, 90, 90, 90]));
        await aborted.abort();
        same(await fs.readText(at('s.bin')), 'ABC', 'after abort');
      },
    ],
    [
      'remove takes a file, or a folder with everything in it; a missing path is fine',
      async () => {
        await fs.write(at('r/a/1.txt'), '1');
        await fs.write(at('r/a/b/2.txt'), '2');
        await fs.write(at('r/keep.txt'), 'k');
        await fs.remove(at('r/keep.txt'));
        same(await fs.exists(at('r/keep.txt')), false, 'file removed');
        await fs.remove(at('r/a'));
        same(await fs.exists(at('r/a/b/2.txt')), false, 'folder removed');
        // Emptying 'r' must leave the folder itself in place: listing a missing folder would fail
        // with NotFoundError.
        same(await entries(at('r')), [], 'left');
        await fs.remove(at('r/none'));
        // Here the parent folder is missing too, and the remove must still succeed quietly.
        await fs.remove(at('none/deeper.txt'));
      },
    ],
    [
      'move takes a file to a new name and folder, replacing what stood there',
      async () => {
        await fs.write(at('m.txt'), 'new');
        await fs.write(at('to/m.txt'), 'old');
        await fs.move(at('m.txt'), at('to/m.txt'));
        same(await fs.readText(at('to/m.txt')), 'new', 'moved');
        same(await fs.exists(at('m.txt')), false, 'source gone');
        // Clearing the target before moving would destroy the source here, because both are the
        // same file.
        await fs.move(at('to/m.txt'), at('to/m.txt'));
        same(await fs.readText(at('to/m.txt')), 'new', 'moved onto itself');
      },
    ],
    [
      'move takes a whole folder, replacing the folder at the target',
      async () => {
        await fs.write(at('staging/t1/a.json'), 'a');
        await fs.write(at('staging/t1/media/b.mp3'), 'b');
        // Stands only in the target folder. It must be gone after the move, which shows that the
        // folder is replaced and not merged.
        await fs.write(at('es/t1/stale.json'), 'stale');
        await fs.move(at('staging/t1'), at('es/t1'));
        same(await entries(at('es/t1')), ['directory media', 'file a.json'], 'target');
        same(await fs.readText(at('es/t1/media/b.mp3')), 'b', 'nested file');
        same(await entries(at('staging')), [], 'source gone');
      },
    ],
    [
      'move of a file onto a folder fails with TypeMismatchError and keeps the folder whole',
      async () => {
        await fs.write(at('f.txt'), 'file');
        await fs.write(at('d/inside.txt'), 'inside');
        // The refusal has to come before anything is cleared or moved; the two reads below check
        // that both sides are intact.
        await fails(() => fs.move(at('f.txt'), at('d')), 'TypeMismatchError', 'file onto folder');
        same(await fs.readText(at('d/inside.txt')), 'inside', 'folder kept');
        same(await fs.readText(at('f.txt')), 'file', 'file kept');
      },
    ],
    [
      'move of a missing path fails with NotFoundError; into itself it is refused and changes nothing',
      async () => {
        await fails(() => fs.move(at('none'), at('x')), 'NotFoundError', 'missing source');
        await fs.write(at('p/q.txt'), 'q');
        // The target lies inside the folder being moved, so the move could never complete;
        // 'p/q.txt' must still be readable afterwards.
        await fails(() => fs.move(at('p'), at('p/inner')), 'InvalidModificationError', 'into itself');
        same(await fs.readText(at('p/q.txt')), 'q', 'unchanged');
      },
    ],
    [
      'estimate gives usage and quota, or nothing',
      async () => {
        const estimate = await fs.estimate();
        // A file system that cannot tell its usage may answer null, and the case then counts as
        // held.
        if (estimate === null) return;
        same([typeof estimate.usage, typeof estimate.quota], ['number', 'number'], 'estimate');
        same(estimate.usage <= estimate.quota, true, 'usage within quota');
      },
    ],
  ];

  // A file system that keeps small files in packs: packed files behave as files of their own.
  const packing = typeof (fs as Partial<PackingFileSystem>).openPack === 'function' ? (fs as PackingFileSystem) : null;
  const text = (value: string) => new TextEncoder().encode(value);
  /** Packs `files` (paths under the root) and puts the pack in use; gives its id. */
  const pack = async (files: Record<string, string | number[]>, loose: string[] = []) => {
    // The assertion holds because this helper is called just from the cases added below, once
    // packing is known to be non-null.
    const writer = await packing!.openPack(root);
    for (const [path, data] of Object.entries(files)) {
      await writer.add(path, typeof data === 'string' ? text(data) : new Uint8Array(data));
    }
    await writer.close();
    // Paths given to the writer are relative to the root passed to openPack, while the loose ones
    // are full paths and so go through at. The pack must be closed before it is put in use.
    same(await packing!.commitPack(writer.id, loose.map(at)), true, 'pack put in use');
    return writer.id;
  };
  // A file system without openPack is judged on the common cases alone, and its results hold no
  // entries for packs.
  if (packing !== null) {
    cases.push(
      [
        'packed files read, list and check as files do; a later pack wins and an earlier one stays readable',
        async () => {
          await pack({ 'es/a.json': 'A1', 'es/b.txt': 'B1', 'media/x.bin': [5, 6, 7, 8] });
          await pack({ 'es/a.json': 'A2' });
          same(await fs.readText(at('es/a.json')), 'A2', 'later pack');
          same(await fs.readText(at('es/b.txt')), 'B1', 'earlier pack');
          // The slice counts from the start of the packed file, not of the pack: positions 1 up to
          // 3 of 5, 6, 7, 8 are 6 and 7.
          same(
            Array.from(new Uint8Array(await (await fs.readFile(at('media/x.bin'))).slice(1, 3).arrayBuffer())),
            [6, 7],
            'a range',
          );
          // No mkdir was called for these folders; they have to appear from the paths of the
          // packed files.
          same(await entries(root), ['directory es', 'directory media'], 'root folder');
          same(await entries(at('es')), ['file a.json', 'file b.txt'], 'packed folder');
          same(
            [await fs.exists(at('es')), await fs.exists(at('es/b.txt')), await fs.exists(at('es/c'))],
            [true, true, false],
            'exists',
          );
          await fails(() => fs.readFile(at('es')), 'TypeMismatchError', 'read a packed folder');
          await fails(() => fs.list(at('es/a.json')), 'TypeMismatchError', 'list a packed file');
          await fails(() => fs.write(at('es/a.json/x'), 'x'), 'TypeMismatchError', 'write below a packed file');
          await fails(() => fs.write(at('es'), 'x'), 'TypeMismatchError', 'write over a packed folder');
          await fails(() => fs.mkdir(at('es/b.txt')), 'TypeMismatchError', 'mkdir at a packed file');
        },
      ],
      [
        'writes, appends, moves and removes change packed files as they change files of their own',
        async () => {
          await pack({ 'p/a.txt': 'a', 'p/b.txt': 'b', 'p/c.txt': 'c', 'p/d/e.txt': 'e', 'q.txt': 'q' });
          // Appending has to start from the packed content: 'a' plus '+' gives 'a+', not '+'
          // alone.
          await fs.append(at('p/a.txt'), '+');
          await fs.write(at('p/b.txt'), 'B');
          // An aborted stream over a packed file must leave the packed 'c' readable.
          const aborted = (await fs.createWritable(at('p/c.txt'))).getWriter();
          await aborted.write(text('zz'));
          await aborted.abort();
          same(
            [await fs.readText(at('p/a.txt')), await fs.readText(at('p/b.txt')), await fs.readText(at('p/c.txt'))],
            ['a+', 'B', 'c'],
            'after append, write and an aborted stream',
          );
          await fails(() => fs.move(at('q.txt'), at('p/d')), 'TypeMismatchError', 'packed file onto a packed folder');
          await fs.move(at('p/d'), at('r'));
          same([await fs.readText(at('r/e.txt')), await fs.exists(at('p/d'))], ['e', false], 'folder moved');
          await fs.move(at('q.txt'), at('p/c.txt'));
          same([await fs.readText(at('p/c.txt')), await fs.exists(at('q.txt'))], ['q', false], 'file moved over');
          await fs.remove(at('p/b.txt'));
          same(await entries(at('p')), ['file a.txt', 'file c.txt'], 'one removed');
          // Takes full paths and, like remove, accepts one that does not exist.
          await packing!.removeAll([at('p/a.txt'), at('r/e.txt'), at('none.txt')]);
          same([await fs.exists(at('p/a.txt')), await fs.exists(at('r/e.txt'))], [false, false], 'removed together');
          await fs.remove(at('p'));
          same(await fs.exists(at('p/c.txt')), false, 'folder removed');
        },
      ],
      [
        'a pack replaces files standing at its paths and gives up paths a later package brings as files',
        async () => {
          // Written before the pack, so the same path is held both as a file and in a pack; it
          // must be listed once, with the pack's content.
          await fs.write(at('f.txt'), 'old');
          await pack({ 'f.txt': 'new', 'g.txt': 'packed' });
          same(await entries(root), ['file f.txt', 'file g.txt'], 'listed once');
          same(await fs.readText(at('f.txt')), 'new', 'the pack wins');
          // Removing the path must not bring the 'old' text back into view from underneath the
          // pack.
          await fs.remove(at('f.txt'));
          same(await fs.exists(at('f.txt')), false, 'no earlier file left behind');
          // The new pack does not hold 'g.txt' but names it as loose, so the earlier packed copy
          // stops being visible. No file was written in its place, hence exists gives false.
          await pack({ 'h.txt': 'h' }, ['g.txt']);
          same([await fs.exists(at('g.txt')), await fs.readText(at('h.txt'))], [false, 'h'], 'given up');
        },
      ],
      [
        'a pack never put in use is not seen, and goes with the unused packs',
        async () => {
          const writer = await packing!.openPack(root);
          await writer.add('u.txt', text('u'));
          // Closed but not committed: the pack is complete, yet its file must stay invisible until
          // commitPack.
          await writer.close();
          const aborted = await packing!.openPack(root);
          await aborted.add('v.txt', text('v'));
          await aborted.abort();
          same([await fs.exists(at('u.txt')), await fs.exists(at('v.txt'))], [false, false], 'unseen');
          await packing!.dropUnusedPacks();
          // Committing a dropped pack answers false instead of throwing, and must not make its
          // file appear.
          same(await packing!.commitPack(writer.id, []), false, 'gone');
          same(await fs.exists(at('u.txt')), false, 'still unseen');
        },
      ],
    );
  }

  const results: ContractResult[] = [];
  for (const [name, run] of cases) {
    // Clears what the previous case left, even one that failed halfway. It stands outside the try,
    // so a failing remove rejects the whole run instead of being put down to a case.
    await fs.remove(root);
    try {
      await run();
      results.push({ name, failure: null });
    } catch (error) {
      // Keeps the message alone, so the results stay plain strings and nulls; the cause attached
      // in fails is not carried over.
      results.push({ name, failure: error instanceof Error ? error.message : String(error) });
    }
  }
  await fs.remove(root);
  return results;
}
