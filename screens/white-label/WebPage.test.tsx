/*
 * Checks how `WebPage` wires the native web view, without a native view. The library's `WebView`
 * is mocked by a component that keeps its latest props in `mockView`; `mount` renders the page and
 * hands those props back. Tests then call the handlers as the native side would and look at the
 * callbacks given to `WebPage`, or at the mocked native methods.
 */
import { render } from '@testing-library/react-native';
import { createRef, useImperativeHandle, type Ref } from 'react';
import type { WebViewProps } from 'react-native-webview';
import { parseAddress } from './navigation';
import { WebPage } from './WebPage';
import type { WebPageHandle, WebPageProps } from './webPageTypes';

type Native = { injectJavaScript: jest.Mock; goBack: jest.Mock };
/**
 * Shared by the mock and the tests. The `mock` prefix matters: Jest moves `jest.mock` calls above
 * the imports and lets their factories refer only to outside variables named this way.
 */
const mockView: { props: WebViewProps | null; native: Native } = {
  props: null,
  native: { injectJavaScript: jest.fn(), goBack: jest.fn() },
};
function MockWebView({ ref, ...props }: WebViewProps & { ref?: Ref<Native> }) {
  mockView.props = props;
  // Gives the page's ref the mocked native methods, so calls such as `view.current?.goBack()` land
  // on functions a test can count.
  useImperativeHandle(ref, () => mockView.native);
  return null;
}
// The factory runs while `WebPage` is being imported, before `mockView` has its value. That works
// because `MockWebView` is a hoisted function and touches `mockView` only when it renders.
jest.mock('react-native-webview', () => ({ WebView: MockWebView }));

/**
 * Cast to `never` so that one helper fits the differing event types of the handlers.
 */
const event = <T,>(nativeEvent: T) => ({ nativeEvent }) as never;

function mount(overrides: Partial<WebPageProps> = {}) {
  // `onRequest` allows everything by default; tests about refusal pass their own through
  // `overrides`, which is spread last.
  const props: WebPageProps = {
    uri: 'https://company.example/white-label/session?code=c1',
    server: parseAddress('https://company.example/'),
    onRequest: jest.fn(() => true),
    onNav: jest.fn(),
    onProgress: jest.fn(),
    onLoadEnd: jest.fn(),
    onServerError: jest.fn(),
    onLoadFailed: jest.fn(),
    ...overrides,
  };
  const ref = createRef<WebPageHandle>();
  render(<WebPage {...props} ref={ref} />);
  return { props, ref, view: mockView.props! };
}

// Clears recorded calls but keeps implementations. The native mocks are shared by the tests, so
// their call counts would otherwise add up.
beforeEach(() => jest.clearAllMocks());

describe('the embedded browser', () => {
  it('is set up closed: our decision for every address, no files, no foreign cookies, no mixed content', () => {
    const { view } = mount();
    // `toMatchObject` compares only the props listed, so handlers and styles can change without
    // touching this test.
    expect(view).toMatchObject({
      source: { uri: 'https://company.example/white-label/session?code=c1' },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
    });
  });

  it.each([true, false])('asks the screen about each load (top frame: %p)', (isTopFrame) => {
    const onRequest = jest.fn(() => false);
    const { view } = mount({ onRequest });
    // The two checks below show that the address and frame flag arrive unchanged and that the
    // answer goes back to the web view as it is.
    const url = 'tel:+912066001234';
    expect(view.onShouldStartLoadWithRequest!({ url, isTopFrame } as never)).toBe(false);
    expect(onRequest).toHaveBeenCalledWith(url, isTopFrame);
  });

  it.each([
    ['an address the page may load opens in place', true, 1],
    ['any other opens no window at all', false, 0],
  ])('a new window: %s', (_, allowed, injected) => {
    const onRequest = jest.fn(() => allowed);
    const { view } = mount({ onRequest });
    // The quotes are deliberate: put into the script unescaped, they would end the string literal
    // early. The expected text has them escaped, as `JSON.stringify` does.
    const url = 'https://company.example/white-label/m/"quoted"';
    view.onOpenWindow!(event({ targetUrl: url }));
    expect(onRequest).toHaveBeenCalledWith(url, true);
    expect(mockView.native.injectJavaScript).toHaveBeenCalledTimes(injected);
    if (injected) {
      expect(mockView.native.injectJavaScript).toHaveBeenCalledWith(
        'window.location.assign("https://company.example/white-label/m/\\"quoted\\"");true;',
      );
    }
  });

  it('reports navigations, progress, the end of loading and failures', () => {
    const { view, props } = mount();
    view.onNavigationStateChange!({
      url: 'https://company.example/login',
      canGoBack: true,
    } as never);
    view.onLoadProgress!(event({ progress: 0.4 }));
    view.onLoadEnd!(event({}));
    view.onError!(event({ code: -2 }));
    expect(props.onNav).toHaveBeenCalledWith({
      url: 'https://company.example/login',
      canGoBack: true,
    });
    expect(props.onProgress).toHaveBeenCalledWith(0.4);
    expect(props.onLoadEnd).toHaveBeenCalled();
    expect(props.onLoadFailed).toHaveBeenCalled();
  });

  // 499 and 500 are the two sides of the limit: client errors keep the page, and reports start at
  // 500.
  it.each([
    [404, false],
    [499, false],
    [500, true],
    [503, true],
  ])('an answer of %p for the page is a server error: %p', (statusCode, fatal) => {
    const { view, props } = mount();
    view.onHttpError!(event({ statusCode }));
    // Comparing the whole call list checks count and argument together: `[]` for 404, `[[503]]`
    // for 503.
    expect(jest.mocked(props.onServerError).mock.calls).toEqual(fatal ? [[statusCode]] : []);
  });

  it('goes back through the browser', () => {
    const { ref } = mount();
    ref.current!.goBack();
    expect(mockView.native.goBack).toHaveBeenCalledTimes(1);
  });
});
