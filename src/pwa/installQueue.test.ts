/*
 * Drives the install queue with fetches that end only on command, so each test decides when a
 * place frees up and then reads which files were started. The tests cover the pace, the hurry, a
 * failure, and the edge cases of an empty list and a hurry before the run.
 */
import { describe, expect, it } from 'vitest';
import { InstallQueue } from './installQueue';

/** A fetch per file that ends only when the test says so; every start is logged. */
function controlledFetches() {
  const started: { file: string; hurried: boolean }[] = [];
  const endings = new Map<string, { done(): void; fail(error: Error): void }>();
  const fetchFile = (file: string, hurried: boolean): Promise<void> => {
    started.push({ file, hurried });
    return new Promise<void>((done, fail) => endings.set(file, { done, fail }));
  };
  // The first turn lets the queue's own callback run, which may start the next file or settle the
  // run; the second lets what waits on the run see it. A file not yet started has no ending, and
  // the call then does nothing to the queue.
  const end = async (file: string): Promise<void> => {
    endings.get(file)?.done();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { started, endings, fetchFile, end };
}

const FILES = ['a.js', 'b.png', 'c.js', 'd.wasm', 'e.wasm'];

describe('InstallQueue', () => {
  it('keeps its pace in order until hurried, then asks for every file left at once', async () => {
    const { started, fetchFile, end } = controlledFetches();
    const queue = new InstallQueue(FILES, fetchFile, 2);
    let finished = false;
    void queue.run().then(() => (finished = true));
    expect(started).toEqual([
      { file: 'a.js', hurried: false },
      { file: 'b.png', hurried: false },
    ]);

    // Ending the second file while the first is still in flight frees one of the two places, so
    // starts follow the list whatever order the fetches end in.
    await end('b.png');
    expect(started.map(({ file }) => file)).toEqual(['a.js', 'b.png', 'c.js']);

    // The starts happen within this call: a.js and c.js are still in flight, so four fetches now
    // run at once, past the pace of 2.
    queue.hurry();
    expect(started.slice(3)).toEqual([
      { file: 'd.wasm', hurried: true },
      { file: 'e.wasm', hurried: true },
    ]);
    for (const file of ['a.js', 'c.js', 'd.wasm']) await end(file);
    // The list is used up, but one fetch is still in flight, and the run ends only when both
    // counts are done.
    expect(finished).toBe(false);
    await end('e.wasm');
    expect(finished).toBe(true);
    // Each file was asked for once.
    expect(new Set(started.map(({ file }) => file)).size).toBe(FILES.length);
  });

  it('ends at its own pace when nobody hurries it', async () => {
    const { started, fetchFile, end } = controlledFetches();
    const done = new InstallQueue(FILES, fetchFile, 1).run();
    // At a pace of 1 a file has an ending only once the file before it has ended, so this loop
    // must follow the list's order.
    for (const file of FILES) await end(file);
    await expect(done).resolves.toBeUndefined();
    expect(started.every(({ hurried }) => !hurried)).toBe(true);
  });

  it('fails with the first file that failed and asks for no more', async () => {
    const { started, endings, fetchFile } = controlledFetches();
    const done = new InstallQueue(FILES, fetchFile, 2).run();
    endings.get('a.js')?.fail(new Error('a.js answered 404'));
    await expect(done).rejects.toThrow('a.js answered 404');
    // A failure stops the queue from filling again, so c.js is never started.
    expect(started.map(({ file }) => file)).toEqual(['a.js', 'b.png']);
  });

  it.each([
    ['nothing to fetch', [] as string[], false],
    ['hurried before it runs', FILES, true],
  ])('%s', async (_, files, hurriedFirst) => {
    const { started, fetchFile, end } = controlledFetches();
    const queue = new InstallQueue(files, fetchFile, 2);
    if (hurriedFirst) queue.hurry();
    expect(started).toEqual([]);
    const done = queue.run();
    // Hurried, all five files start in the `run` call despite the pace of 2; with an empty list
    // nothing starts and the run resolves at once.
    expect(started.length).toBe(files.length);
    for (const file of files) await end(file);
    await expect(done).resolves.toBeUndefined();
  });
});
