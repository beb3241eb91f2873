/*
 * Runs the files adapter on the preset's in-memory file system. The tests cover folder and file
 * handling, then a download that succeeds, one held halfway and one that breaks off, the last two
 * by replacing File.downloadFileAsync.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { files } from './index';

const kept = () => new Directory(Paths.document, 'campaigns');

beforeEach(() => {
  // The preset's in-memory file system keeps its state between tests.
  if (kept().exists) kept().delete();
  // Puts the real downloadFileAsync back, so a held or failing download does not leak into the
  // next test.
  jest.restoreAllMocks();
});

describe('files on the phone', () => {
  it('makes the folder with its parents, finds, lists and removes files in the document area', async () => {
    // Null stands for a missing folder; the empty list at the end of this test stands for a folder
    // without files.
    expect(await files.listFiles('document', 'campaigns')).toBeNull();
    // Creates campaigns as the parent of inner, so the next call meets an existing folder and must
    // not fail.
    await files.makeFolder('document', 'campaigns/inner');
    await files.makeFolder('document', 'campaigns');
    new File(kept(), 'c1-3.pdf').write('pdf');

    expect(await files.find('document', 'campaigns', 'c1-3.pdf')).toEqual({
      uri: new File(kept(), 'c1-3.pdf').uri,
      name: 'c1-3.pdf',
    });
    expect(await files.find('document', 'campaigns', 'other.pdf')).toBeNull();
    expect(await files.listFiles('document', 'campaigns')).toEqual(['c1-3.pdf']);

    await files.remove('document', 'campaigns', 'c1-3.pdf');
    // The second removal finds no file and must pass quietly.
    await files.remove('document', 'campaigns', 'c1-3.pdf');
    expect(await files.listFiles('document', 'campaigns')).toEqual([]);
    expect(new Directory(kept(), 'inner').exists).toBe(true);
  });

  it('downloads with the headers into the named file, replacing an older one', async () => {
    const spy = jest.spyOn(File, 'downloadFileAsync');
    await files.makeFolder('document', 'campaigns');
    new File(kept(), 'c1-3.pdf').write('old');

    const file = await files.download(
      'https://srv.test/a.pdf',
      { Authorization: 'Bearer t' },
      'document',
      'campaigns',
      'c1-3.pdf',
    );

    // The target is left open here because the adapter downloads to c1-3.pdf.part and moves that
    // to the final name afterwards.
    expect(spy).toHaveBeenCalledWith(
      'https://srv.test/a.pdf',
      expect.anything(),
      expect.objectContaining({ headers: { Authorization: 'Bearer t' }, idempotent: true }),
    );
    expect(file.name).toBe('c1-3.pdf');
    // The new body has replaced 'old', so the move overwrote the earlier file.
    expect(new File(file.uri).textSync()).toBe('mock:https://srv.test/a.pdf');
    expect(await files.listFiles('document', 'campaigns')).toEqual(['c1-3.pdf']);
    expect(await files.readBase64(file)).toBe(
      Buffer.from('mock:https://srv.test/a.pdf').toString('base64'),
    );
  });

  it('keeps a running download out of the listing, so a prune meanwhile cannot delete it', async () => {
    await files.makeFolder('document', 'campaigns');
    let finish: () => void = () => undefined;
    // Holds the transfer between its two writes until finish is called.
    const gate = new Promise<void>((ok) => (finish = ok));
    jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (_url, to) => {
      (to as File).write('first half');
      await gate;
      (to as File).write('%PDF whole');
      return to as File;
    });

    const download = files.download(
      'https://srv.test/a.pdf',
      {},
      'document',
      'campaigns',
      'c1-3.pdf',
    );
    // Gives other queued work a turn while the download waits at the gate, with 'first half'
    // already written to the partial file.
    await new Promise((ok) => setImmediate(ok));
    const listed = await files.listFiles('document', 'campaigns');
    // The partial file is on the disk, but its name is marked as in flight and filtered out.
    expect(listed).toEqual([]);
    // Acts as a prune would, deleting whatever the listing named.
    for (const name of listed ?? []) await files.remove('document', 'campaigns', name);
    finish();

    const file = await download;
    expect(new File(file.uri).textSync()).toBe('%PDF whole');
    expect(await files.listFiles('document', 'campaigns')).toEqual(['c1-3.pdf']);
  });

  it('leaves no file behind when a download breaks off', async () => {
    await files.makeFolder('cache', 'downloads');
    jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (_url, to) => {
      (to as File).write('half');
      throw new Error('Unable to download: connection reset');
    });

    await expect(
      files.download('https://srv.test/a.pdf', {}, 'cache', 'downloads', 'a.pdf'),
    ).rejects.toThrow('connection reset');
    // The in-flight mark is gone by now, so a leftover a.pdf.part would show up here.
    expect(await files.listFiles('cache', 'downloads')).toEqual([]);
  });
});
