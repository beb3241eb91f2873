/*
 * Checks how PdfView talks to the page in its web view, with the web view and the page loader
 * replaced by mocks. The mock view records the props it gets, so a test can call the message and
 * navigation handlers as the native side would, and it offers a fake `injectJavaScript` through
 * the ref to catch what is sent back. A typical test mounts, which waits for the web view to
 * appear, and then sends messages. The recorded props, the mock calls and the fake files are
 * shared, so they are reset before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useImperativeHandle, type Ref } from 'react';
import type { WebViewProps } from 'react-native-webview';
import { putFakeFile, resetFakeFiles } from '../../platform/files/fake';
import { PdfView } from './PdfView';

type Native = { injectJavaScript: jest.Mock };
const mockView: { props: WebViewProps | null; native: Native } = {
  props: null,
  native: { injectJavaScript: jest.fn() },
};
/**
 * The ref is split off, so the recorded props are just what PdfView passes for the view itself. It
 * draws nothing, since only props and calls are looked at.
 */
function MockWebView({ ref, ...props }: WebViewProps & { ref?: Ref<Native> }) {
  mockView.props = props;
  useImperativeHandle(ref, () => mockView.native);
  return null;
}
// Jest moves this call above the imports and lets its factory use outer names only when they begin
// with "mock", in upper or lower case. Renaming MockWebView or `mockPage` to something else would
// stop the file from compiling.
jest.mock('react-native-webview', () => ({ WebView: MockWebView }));
// The real page carries pdf.js and is tried in the browser; here only the handing over is under test.
const mockPage = { load: async () => '<p>viewer</p>' };
// The arrow function looks up `mockPage.load` at each call. That lets a test swap the loader
// later, and avoids reading `mockPage` before it has been set.
jest.mock('./pdf/loadViewerPage', () => ({ loadViewerPage: () => mockPage.load() }));

const FILE = { uri: 'fake://document/campaigns/c1-3.pdf', name: 'c1-3.pdf' };

/**
 * The web view appears only after the page's text has loaded, so this waits for its props before a
 * test uses them.
 */
async function mount(file = FILE) {
  const props = { file, onPages: jest.fn(), onPage: jest.fn(), onError: jest.fn() };
  const view = render(<PdfView {...props} />);
  await waitFor(() => expect(mockView.props).not.toBeNull());
  return { props, view };
}

/** A message as the web view hands it over, from the page at `url`. */
async function fromPage(data: string, url = 'about:blank') {
  // Waiting inside `act` lets the state updates a message causes settle. Reading the file may take
  // longer, so tests that expect an injected call still use `waitFor`.
  await act(async () => {
    mockView.props!.onMessage!({ nativeEvent: { data, url } } as never);
  });
}

beforeEach(() => {
  resetFakeFiles();
  // Without this, `mount` would find the previous test's props and go on before the new web view
  // exists.
  mockView.props = null;
  jest.clearAllMocks();
  putFakeFile('document', 'campaigns', 'c1-3.pdf', '%PDF-1.7 hello');
});

describe('PdfView', () => {
  it('loads its own page from text and is closed to files, windows, cookies and other pages', async () => {
    await mount();
    const view = mockView.props!;
    expect(view).toMatchObject({
      source: { html: '<p>viewer</p>', baseUrl: 'about:blank' },
      javaScriptEnabled: true,
      domStorageEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      thirdPartyCookiesEnabled: false,
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setDisplayZoomControls: false,
      accessibilityLabel: 'PDF',
    });
    // The handler is called directly, as the web view would before each load. `about:blankx` shows
    // that the address has to match exactly and not just begin the same way.
    const decide = (url: string) => view.onShouldStartLoadWithRequest!({ url } as never);
    expect(decide('about:blank')).toBe(true);
    for (const url of [
      'about:blankx',
      'https://evil.test/',
      'file:///data/x.pdf',
      'data:text/html,x',
    ])
      expect(decide(url)).toBe(false);
  });

  it('sends the whole file as one Base64 JSON string on every "ready"', async () => {
    await mount();
    await fromPage('{"type":"ready"}');
    // Base64 keeps the PDF's bytes intact inside a script, and JSON.stringify adds the quotes that
    // make it a string literal. The closing `true` gives the injected script a plain result, as
    // the web view library advises.
    const call = `openPdf(${JSON.stringify(Buffer.from('%PDF-1.7 hello').toString('base64'))});true;`;
    await waitFor(() => expect(mockView.native.injectJavaScript).toHaveBeenCalledWith(call));

    // A page that announces itself again, for instance after a reload, must get the file again.
    await fromPage('{"type":"ready"}');
    await waitFor(() => expect(mockView.native.injectJavaScript).toHaveBeenCalledTimes(2));
  });

  it('reports the page count, the page in view and a failure of the page', async () => {
    const { props } = await mount();
    await fromPage('{"type":"loaded","pages":12}');
    await fromPage('{"type":"page","page":4}');
    expect(props.onPages).toHaveBeenCalledWith(12);
    expect(props.onPage).toHaveBeenCalledWith(4);
    // Checked before the error message is sent, so it shows that the two good messages raise no
    // failure.
    expect(props.onError).not.toHaveBeenCalled();
    await fromPage('{"type":"error","reason":"Invalid PDF structure."}');
    expect(props.onError).toHaveBeenCalledTimes(1);
  });

  // The first three rows are well formed but come from a wrong address; the last two come from the
  // right address with unusable data. In the last one the count is the text "3" and not a number.
  it.each([
    ['from another page', '{"type":"loaded","pages":3}', 'https://evil.test/'],
    ['asking for the file from another page', '{"type":"ready"}', 'https://evil.test/'],
    ['from a file', '{"type":"error"}', 'file:///sdcard/x.html'],
    ['that is not JSON', 'loaded 3', 'about:blank'],
    ['in another shape', '{"type":"loaded","pages":"3"}', 'about:blank'],
  ])('ignores a message %s', async (_, data, url) => {
    const { props } = await mount();
    await fromPage(data, url);
    expect(props.onPages).not.toHaveBeenCalled();
    expect(props.onError).not.toHaveBeenCalled();
    expect(mockView.native.injectJavaScript).not.toHaveBeenCalled();
  });

  it('fails instead of sending an empty or unreadable file', async () => {
    putFakeFile('document', 'campaigns', 'empty.pdf', '');
    const { props } = await mount({
      uri: 'fake://document/campaigns/empty.pdf',
      name: 'empty.pdf',
    });
    await fromPage('{"type":"ready"}');
    await waitFor(() => expect(props.onError).toHaveBeenCalledTimes(1));

    // With the files gone the same address can't be read at all. The callback isn't cleared in
    // between, so the second failure brings its count to 2.
    resetFakeFiles();
    await fromPage('{"type":"ready"}');
    await waitFor(() => expect(props.onError).toHaveBeenCalledTimes(2));
    expect(mockView.native.injectJavaScript).not.toHaveBeenCalled();
  });

  it("fails without a web view when the viewer page can't be read", async () => {
    // `mockPage` is shared by all tests here, so the loader is put back in `finally`, even when an
    // expectation fails.
    const load = mockPage.load;
    mockPage.load = () => Promise.reject(new Error('Unable to download asset'));
    try {
      const props = { file: FILE, onPages: jest.fn(), onPage: jest.fn(), onError: jest.fn() };
      render(<PdfView {...props} />);
      await waitFor(() => expect(props.onError).toHaveBeenCalledTimes(1));
      // Still null from the reset, which proves that no web view was ever drawn.
      expect(mockView.props).toBeNull();
    } finally {
      mockPage.load = load;
    }
  });

  // The message is handed over without `fromPage`, because waiting there would let the read finish
  // before the viewer closes.
  it('sends nothing once it has closed', async () => {
    const { view } = await mount();
    // The file is still being read when the viewer closes.
    mockView.props!.onMessage!({
      nativeEvent: { data: '{"type":"ready"}', url: 'about:blank' },
    } as never);
    view.unmount();
    // Gives the pending read a chance to finish, so the check below would catch a late send.
    await act(async () => undefined);
    expect(mockView.native.injectJavaScript).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });
});
