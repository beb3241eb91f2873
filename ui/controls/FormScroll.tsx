import { useEffect, useRef, type Ref } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  TextInput,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { formScrollers } from './reveal';

/**
 * Where to scroll so that an input with top `y` and height `h` is comfortably visible in a scroller at
 * offset `offset` showing `visible` points, or null when it already is.
 */
export function revealOffset(y: number, h: number, offset: number, visible: number): number | null {
  const tooHigh = y - 40 < offset;
  const tooLow = y + h + 24 > offset + visible;
  if (!tooHigh && !tooLow) return null;
  return Math.max(0, y - Math.min(110, visible / 3));
}

export type FieldBox = { y: number; height: number };

type RectLike = { top: number; height: number };
type ElementLike = { getBoundingClientRect(): RectLike };
type ContentLike = ElementLike & { contains(other: unknown): boolean };

/**
 * The browser has no focused-input registry like the phone's: take the document's active element and measure
 * it against the scroller's content node; an input outside that content belongs to another scroller.
 */
export function measureInContentOnWeb(
  active: unknown,
  content: ContentLike | null | undefined,
): FieldBox | null {
  if (!content || !active || !content.contains(active)) return null;
  const tag = (active as { tagName?: string }).tagName;
  if (tag !== 'INPUT' && tag !== 'TEXTAREA') return null;
  const box = (active as ElementLike).getBoundingClientRect();
  const base = content.getBoundingClientRect();
  return { y: box.top - base.top, height: box.height };
}

type HostLike = {
  measureLayout(
    relativeTo: unknown,
    ok: (x: number, y: number, w: number, h: number) => void,
    fail: () => void,
  ): void;
};

function measureFocused(scroller: ScrollView): Promise<FieldBox | null> {
  if (Platform.OS === 'web') {
    const doc = (globalThis as { document?: { activeElement: unknown } }).document;
    const content = scroller.getInnerViewNode() as ContentLike | null;
    return Promise.resolve(measureInContentOnWeb(doc?.activeElement, content));
  }
  const input = TextInput.State.currentlyFocusedInput() as unknown as HostLike | null;
  // Untyped but public on the phone's scroller: the host view of its content.
  const content = (scroller as unknown as { getInnerViewRef(): unknown }).getInnerViewRef();
  if (!input || !content) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      input.measureLayout(
        content,
        (_x, y, _w, height) => resolve({ y, height }),
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

export type FormScrollProps = ScrollViewProps & { ref?: Ref<ScrollView> };

/** A form's vertical scroller that keeps the focused field clear of the keyboard. */
export function FormScroll({
  ref,
  onScroll,
  onLayout,
  onContentSizeChange,
  keyboardShouldPersistTaps = 'handled',
  ...rest
}: FormScrollProps) {
  const scroller = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const visible = useRef(0);
  const contentHeight = useRef(0);

  useEffect(() => {
    const reveal = () => {
      const view = scroller.current;
      if (!view || contentHeight.current === 0) return;
      void measureFocused(view).then((box) => {
        if (!box || scroller.current !== view) return;
        const to = revealOffset(box.y, box.height, offset.current, visible.current);
        if (to !== null) view.scrollTo({ y: to, animated: true });
      });
    };
    formScrollers.add(reveal);
    let pending: ReturnType<typeof setTimeout> | undefined;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      clearTimeout(pending);
      pending = setTimeout(reveal, 150);
    });
    return () => {
      formScrollers.delete(reveal);
      shown.remove();
      clearTimeout(pending);
    };
  }, []);

  const setRef = (view: ScrollView | null) => {
    scroller.current = view;
    if (typeof ref === 'function') ref(view);
    else if (ref) ref.current = view;
  };

  return (
    <ScrollView
      {...rest}
      ref={setRef}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      scrollEventThrottle={32}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      onLayout={(e: LayoutChangeEvent) => {
        visible.current = e.nativeEvent.layout.height;
        onLayout?.(e);
      }}
      onContentSizeChange={(w: number, h: number) => {
        contentHeight.current = h;
        onContentSizeChange?.(w, h);
      }}
    />
  );
}
