/*
 * Tests the phone's way of loading the viewer page with the asset and file libraries mocked, so no
 * real file is needed. The page's text must come back unchanged, and a failure at any step must
 * reject, because `useViewerPage` calls `onError` only on a rejection.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { loadViewerPage } from './loadViewerPage';

// The page file is made from node_modules and may be absent; the asset number is all this code sees.
jest.mock('./viewer.generated.html', () => 41, { virtual: true });
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const fromModule = Asset.fromModule as jest.Mock;
const FileMock = File as unknown as jest.Mock;
const PAGE = '<!DOCTYPE html><html><body><div id="msg">Opening&#8230;</div></body></html>';

/**
 * Sets up both steps, the asset and then its text; an Error given for either makes that step
 * reject.
 */
function stored(asset: { localUri: string | null } | Error, text: string | Error = PAGE) {
  fromModule.mockReturnValue({
    downloadAsync: () => (asset instanceof Error ? Promise.reject(asset) : Promise.resolve(asset)),
  });
  FileMock.mockImplementation(() => ({
    text: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
  }));
}

beforeEach(() => jest.clearAllMocks());

describe('loadViewerPage on the phone', () => {
  it("reads the page from the app's own file of it", async () => {
    stored({ localUri: 'file:///data/cache/ExponentAsset-bcf97f.html' });
    await expect(loadViewerPage()).resolves.toBe(PAGE);
    expect(fromModule).toHaveBeenCalledWith(41);
    expect(FileMock).toHaveBeenCalledWith('file:///data/cache/ExponentAsset-bcf97f.html');
  });

  // A null `localUri` and an empty text come from calls that succeed, so only the loader's own
  // checks turn them into failures.
  it.each([
    ['the copy out of the package fails', new Error('Unable to download asset'), PAGE],
    ['the asset has no local file', { localUri: null }, PAGE],
    ['the file cannot be read', { localUri: 'file:///c/p.html' }, new Error('unreadable')],
    ['the file is empty', { localUri: 'file:///c/p.html' }, ''],
  ])('fails when %s, so the view shows its failure', async (_, asset, text) => {
    stored(asset, text);
    await expect(loadViewerPage()).rejects.toThrow();
  });
});
