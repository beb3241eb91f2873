/*
 * Draws the form and message controls: text and money fields, buttons, selectable cards and chips,
 * banners, badges and a search box. Values mostly belong to the caller and come back through
 * callbacks; only passing state such as focus, masking or the search text is kept inside. Fields
 * and scrollers are tied together by a shared set: focusing a text or money field asks each
 * mounted FormScroll to reveal it, and the one whose content holds the input scrolls. Colours and
 * sizes come from tables keyed by variant, size or tone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { inr } from '../rules';
import { haptics } from '../platform/haptics';
import { colors, fonts, MIN_TOUCH, radius, type } from './theme';

/**
 * Taken from the icon component's own props, so a name it does not know fails to compile.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

// The browser draws its own focus ring inside our bordered box; the box's border already shows the focus.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

// ---------------------------------------------------------------------------------------------
// Keeping the focused field in view

type Reveal = () => void;

/** One reveal action per mounted form scroller; lives as long as the app. */
const formScrollers = new Set<Reveal>();

/** Asks every mounted form scroller to bring the focused text input into view, 120 ms from now. */
export function revealFocusedField(): void {
  // The focused input is looked up when the timer fires, not when it is set. If focus moves on
  // within the 120 ms, the newer field is the one revealed.
  setTimeout(() => {
    // Walks a copy, so scrollers that come or go during a reveal do not disturb the loop.
    for (const reveal of [...formScrollers]) reveal();
  }, 120);
}

/**
 * Where to scroll so that an input with top `y` and height `h` is comfortably visible in a scroller at
 * offset `offset` showing `visible` points, or null when it already is.
 */
export function revealOffset(y: number, h: number, offset: number, visible: number): number | null {
  // Wants 40 points free above the field and, on the next line, 24 below it. With offset 0 and 300
  // visible, a 44-high field at 280 needs 348 and counts as too low.
  const tooHigh = y - 40 < offset;
  const tooLow = y + h + 24 > offset + visible;
  // Null means "stay", whereas 0 is a real target, so callers must compare with null and not test
  // for truth.
  if (!tooHigh && !tooLow) return null;
  // Leaves 110 points above the field, or a third of a short area: with 300 visible, a field at
  // 280 gives 280 - 100 = 180. Fields near the start would give a negative offset and are held at
  // 0.
  return Math.max(0, y - Math.min(110, visible / 3));
}

/**
 * Here y counts from the top of the scrolled content, not from the screen, so it can be compared
 * with a scroll offset.
 */
export type FieldBox = { y: number; height: number };

/**
 * These three types name just the members used here, so simple objects can stand in for browser
 * elements.
 */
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
  // An input in a different scroller fails the contains check. Without it every mounted scroller
  // would move for the same field.
  if (!content || !active || !content.contains(active)) return null;
  // The active element can also be a button, a link or the page body; only things one types into
  // are worth scrolling for.
  const tag = (active as { tagName?: string }).tagName;
  if (tag !== 'INPUT' && tag !== 'TEXTAREA') return null;
  const box = (active as ElementLike).getBoundingClientRect();
  const base = content.getBoundingClientRect();
  // Both tops are measured from the window, so scrolling shifts them equally and cancels out: 80 -
  // (-420) = 500 wherever the content stands.
  return { y: box.top - base.top, height: box.height };
}

type HostLike = {
  measureLayout(
    relativeTo: unknown,
    ok: (x: number, y: number, w: number, h: number) => void,
    fail: () => void,
  ): void;
};

/**
 * Finds the focused input's place within this scroller by a separate route for browser and phone.
 * On the phone, no focus, no content, a failed measurement and a thrown error all end as null, so
 * the caller has one case to handle.
 */
function measureFocused(scroller: ScrollView): Promise<FieldBox | null> {
  if (Platform.OS === 'web') {
    // Read through globalThis with an optional type, because the document exists only in a
    // browser.
    const doc = (globalThis as { document?: { activeElement: unknown } }).document;
    const content = scroller.getInnerViewNode() as ContentLike | null;
    return Promise.resolve(measureInContentOnWeb(doc?.activeElement, content));
  }
  const input = TextInput.State.currentlyFocusedInput() as unknown as HostLike | null;
  // Untyped but public on the phone's scroller: the host view of its content.
  const content = (scroller as unknown as { getInnerViewRef(): unknown }).getInnerViewRef();
  if (!input || !content) return Promise.resolve(null);
  // Wraps the callback style of measureLayout. The try covers a call that throws outright, which
  // would otherwise reject a promise that the caller does not catch.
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
  // These four are refs and not state: scrolling updates them constantly without a redraw, and the
  // reveal action, created once on mount, still reads their current values.
  const scroller = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const visible = useRef(0);
  // Zero also stands for "not laid out yet", and reveal does nothing in that case.
  const contentHeight = useRef(0);

  // Registers one reveal action for as long as the scroller is mounted. It has two triggers: the
  // shared request made on focus, and the keyboard appearing, which can shrink the visible area
  // after the focus reveal has already run.
  useEffect(() => {
    const reveal = () => {
      const view = scroller.current;
      if (!view || contentHeight.current === 0) return;
      void measureFocused(view).then((box) => {
        // Measuring takes time, so the scroller may have been unmounted or swapped meanwhile; the
        // answer then belongs to a view no longer in use.
        if (!box || scroller.current !== view) return;
        // Offset and visible height are read after the measuring, so they are as fresh as the box
        // they are compared with.
        const to = revealOffset(box.y, box.height, offset.current, visible.current);
        if (to !== null) view.scrollTo({ y: to, animated: true });
      });
    };
    formScrollers.add(reveal);
    let pending: ReturnType<typeof setTimeout> | undefined;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      clearTimeout(pending);
      // Waits 150 ms for the layout to follow the keyboard. A second event replaces the first wait
      // instead of adding another reveal.
      pending = setTimeout(reveal, 150);
    });
    // The set has to be given the same function that was added, or the action of a closed form
    // would stay registered for good.
    return () => {
      formScrollers.delete(reveal);
      shown.remove();
      clearTimeout(pending);
    };
  }, []);

  // Keeps the view for this component and passes it on to the caller's ref, be it a function or an
  // object. On unmount it gets null, which is what the checks in reveal look for.
  const setRef = (view: ScrollView | null) => {
    scroller.current = view;
    if (typeof ref === 'function') ref(view);
    else if (ref) ref.current = view;
  };

  // The caller's props are spread first, so the handlers below win. Each of them notes its
  // measurement and then calls the caller's own handler, so none is lost. The "handled" default
  // lets a button take a tap while the keyboard is open, where otherwise the first tap would only
  // close it.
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

// ---------------------------------------------------------------------------------------------
// Fields

function FieldLabel({ label, required }: { label: string; required?: boolean }) {
  // Capitals are for the eye only; the inputs receive the label as written for screen readers.
  return (
    <Text style={styles.label}>
      {label.toUpperCase()}
      {required ? <Text style={styles.star}> *</Text> : null}
    </Text>
  );
}

function FieldNote({ error, hint }: { error?: string; hint?: string }) {
  // An error takes the hint's place, so only one line is drawn. An empty string counts as no note
  // at all.
  if (error) return <Text style={styles.error}>{error}</Text>;
  if (hint) return <Text style={styles.hint}>{hint}</Text>;
  return null;
}

/**
 * Checks the error first, so a wrong field stays in the danger colour while focused and shows
 * focus by width alone.
 */
function borderFor(focused: boolean, error: string | undefined, focusColor: string): ViewStyle {
  if (error) return { borderColor: colors.danger, borderWidth: focused ? 2 : 1.5 };
  if (focused) return { borderColor: focusColor, borderWidth: 2 };
  return { borderColor: colors.line, borderWidth: 1.5 };
}

/**
 * A deliberate list and not all input props: secureTextEntry, multiline and the accessibility
 * label are missing because TextField works those out itself.
 */
type PassedInputProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'maxLength'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'spellCheck'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'onFocus'
  | 'onBlur'
  | 'editable'
  | 'testID'
>;

export type TextFieldProps = PassedInputProps & {
  label: string;
  required?: boolean;
  error?: string;
  hint?: string;
  /**
   * Masks the text at first and adds the toggle that shows it.
   */
  secret?: boolean;
  icon?: IconName;
  /**
   * Drawn in front of the input only; it is not part of the value.
   */
  prefix?: string;
  /**
   * Placed last in the box, after the toggle of a secret field.
   */
  trailing?: ReactNode;
  multiline?: boolean;
  /**
   * Goes to the text input and not to the box around it, and comes last, so it overrides the
   * built-in text styles.
   */
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/**
 * Adds label, border, icons and note around a plain input. The focus and blur handlers are taken
 * out of the passed props so that the field can do its own work first and then call them; left in
 * the spread, they would simply be replaced.
 */
export function TextField({
  label,
  required,
  error,
  hint,
  secret,
  icon,
  prefix,
  trailing,
  multiline,
  style,
  ref,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  // The toggle state exists for every field but has an effect only when the field is secret.
  const masked = !!secret && hidden;
  // The bold, widely spaced style is meant for the mask characters. It waits for text so that the
  // placeholder keeps its normal look, and it relies on value being passed in.
  const showMaskStyle = masked && !!input.value;

  return (
    <View style={styles.field}>
      <FieldLabel label={label} required={required} />
      <View
        testID={input.testID ? `${input.testID}.box` : undefined}
        style={[
          styles.box,
          multiline && styles.boxMultiline,
          borderFor(focused, error, colors.flame),
        ]}
      >
        {icon ? (
          <Ionicons
            name={icon}
            size={18}
            color={focused ? colors.orange : colors.inkFaint}
            style={styles.boxIcon}
          />
        ) : null}
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        <TextInput
          {...input}
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.inkFaint}
          secureTextEntry={masked}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={(e) => {
            // Focus does three things in turn: turns the border on, asks the scrollers to reveal
            // the field, then tells the caller.
            setFocused(true);
            revealFocusedField();
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            noFocusRing,
            multiline && styles.inputMultiline,
            showMaskStyle && styles.masked,
            style,
          ]}
        />
        {secret ? (
          <Pressable
            onPress={() => setHidden((h) => !h)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            style={styles.toggle}
          >
            <Ionicons
              name={hidden ? 'eye-outline' : 'eye-off-outline'}
              size={20}
              color={colors.inkMuted}
            />
          </Pressable>
        ) : null}
        {trailing}
      </View>
      <FieldNote error={error} hint={hint} />
    </View>
  );
}

/**
 * Raising this above 15 digits would go beyond what a number holds exactly, and the shown amount
 * could then differ from the stored digits.
 */
const MAX_AMOUNT_DIGITS = 12;

/** The amount as the field shows it: Indian grouping (1,00,00,000), leading zeros gone, "" when empty. */
export function shownAmount(digits: string): string {
  // Twelve digits are exact in a double, so the number round-trips.
  return digits === '' ? '' : inr(Number(digits)).replace('₹', '');
}

/**
 * What a change of the shown amount text makes of the value: whole rupees as digits only, at most 12.
 * Digits after a decimal point are paise, not more rupees, so a pasted "₹12,500.75" is 12500.
 */
export function amountDigits(shown: string): string {
  // Keeps the text before the first point: "₹1,250.90" becomes "₹1,250". Text that starts with a
  // point leaves nothing, so the amount becomes empty.
  const rupees = shown.split('.', 1)[0] ?? '';
  // Drops signs, spaces and commas first, so the limit counts digits alone; surplus digits are
  // lost from the end.
  return rupees.replace(/[^0-9]/g, '').slice(0, MAX_AMOUNT_DIGITS);
}

export type MoneyFieldProps = {
  label: string;
  /**
   * Digits without commas or sign, or "" when nothing is entered.
   */
  value: string;
  /**
   * Receives the same plain form, at most 12 digits, and never the grouped text.
   */
  onChange: (digits: string) => void;
  hint?: string;
  error?: string;
  required?: boolean;
  testID?: string;
};

/**
 * The text shown is derived from value on every render, and each edit is stripped back to digits
 * before it is reported. Typing 5 after "1,234" sends "1,2345", reports "12345" and comes back as
 * "12,345". If the parent does not store what it is given, the box falls back to the old amount.
 */
export function MoneyField({
  label,
  value,
  onChange,
  hint,
  error,
  required,
  testID,
}: MoneyFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <FieldLabel label={label} required={required} />
      <View style={[styles.box, styles.moneyBox, borderFor(focused, error, colors.orange)]}>
        <Text style={styles.rupee}>₹</Text>
        <TextInput
          testID={testID}
          value={shownAmount(value)}
          onChangeText={(text) => onChange(amountDigits(text))}
          accessibilityLabel={label}
          keyboardType="number-pad"
          placeholder="0"
          placeholderTextColor={colors.inkFaint}
          onFocus={() => {
            setFocused(true);
            revealFocusedField();
          }}
          onBlur={() => setFocused(false)}
          style={[styles.moneyInput, noFocusRing]}
        />
      </View>
      <FieldNote error={error} hint={hint} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons

export type ButtonVariant =
  'primary' | 'accent' | 'secondary' | 'outline' | 'ghost' | 'danger' | 'amber' | 'glass';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * The Record type demands an entry for each variant. Every button has a border of the same width;
 * where none should show, it takes the background colour or is transparent, so variants keep the
 * same outer size. The title colour also colours the spinner.
 */
const BUTTON_LOOK: Record<
  ButtonVariant,
  { bg: string; title: string; icon: string; border: string }
> = {
  primary: { bg: colors.navy, title: colors.white, icon: colors.paleSky, border: colors.navy },
  accent: { bg: colors.flame, title: colors.white, icon: colors.white, border: colors.flame },
  secondary: { bg: colors.skyVeil, title: colors.navy, icon: colors.navy, border: colors.skyVeil },
  outline: { bg: colors.surface, title: colors.ink, icon: colors.navyMid, border: colors.line },
  ghost: {
    bg: 'transparent',
    title: colors.inkMuted,
    icon: colors.inkMuted,
    border: 'transparent',
  },
  danger: { bg: colors.surface, title: colors.danger, icon: colors.danger, border: colors.surface },
  amber: { bg: colors.gold, title: colors.amberDeep, icon: colors.amberDeep, border: colors.gold },
  glass: {
    bg: 'rgba(255,255,255,0.12)',
    title: colors.white,
    icon: colors.paleSky,
    border: 'transparent',
  },
};

/**
 * The heights are applied as minimums, so a button can grow when its title needs more room.
 */
const BUTTON_SIZE: Record<
  ButtonSize,
  { height: number; radius: number; title: number; icon: number; padX: number }
> = {
  sm: { height: 42, radius: 13, title: 12.5, icon: 16, padX: 14 },
  md: { height: 54, radius: radius.button, title: 15, icon: 19, padX: 20 },
  lg: { height: 56, radius: radius.button, title: 15, icon: 19, padX: 22 },
};

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * Shows a spinner instead of title and icons, and blocks presses just as disabled does.
   */
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /**
   * Drawn at 19 whatever the button size, unlike the leading icon, which follows the size table.
   */
  iconAfter?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Looks up colours by variant and measures by size, then lets the caller's style override both,
 * since it is applied last. The title stays the accessible name even while the spinner hides it.
 */
export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  icon,
  iconAfter,
  style,
  testID,
}: ButtonProps) {
  const look = BUTTON_LOOK[variant];
  const dims = BUTTON_SIZE[size];
  // One flag for both reasons, so the press block, the fading and the announced state cannot drift
  // apart; busy is reported for loading only.
  const off = disabled || loading;
  return (
    <Pressable
      testID={testID}
      disabled={off}
      // A small button is 42 high; the margin makes up the touch size.
      hitSlop={dims.height < MIN_TOUCH ? (MIN_TOUCH - dims.height) / 2 : undefined}
      onPress={() => {
        // The tick is started but not awaited, so onPress follows at once. A rejected haptic is
        // swallowed here, otherwise it would surface as an unhandled rejection.
        haptics.selection().catch(() => undefined);
        onPress?.();
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: off, busy: loading }}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: dims.height,
          borderRadius: dims.radius,
          paddingHorizontal: dims.padX,
          backgroundColor: look.bg,
          borderColor: look.border,
        },
        variant === 'accent' && styles.accentGlow,
        pressed && !off && styles.pressed,
        off && styles.off,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.title} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={dims.icon} color={look.icon} /> : null}
          <Text
            style={[styles.buttonTitle, { color: look.title, fontSize: dims.title }]}
            numberOfLines={1}
          >
            {title}
          </Text>
          {iconAfter ? <Ionicons name={iconAfter} size={19} color={look.icon} /> : null}
        </>
      )}
    </Pressable>
  );
}

export type IconButtonTone = 'deep' | 'soft' | 'glass' | 'plain';

/**
 * Round tones take half their size as radius, which makes a circle at any size; the others keep a
 * fixed radius of 16.
 */
const ICON_BUTTON_LOOK: Record<IconButtonTone, { bg: string; icon: string; round: boolean }> = {
  deep: { bg: colors.navy, icon: colors.white, round: false },
  soft: { bg: colors.skyMist, icon: colors.navy, round: false },
  glass: { bg: 'rgba(255,255,255,0.13)', icon: colors.white, round: true },
  plain: { bg: 'transparent', icon: colors.white, round: false },
};

export type IconButtonProps = {
  icon: IconName;
  /**
   * The button has no visible text, so this is the only name a screen reader can give it.
   */
  label: string;
  onPress?: () => void;
  tone?: IconButtonTone;
  /**
   * Width and height of the button; the icon inside stays at 24.
   */
  size?: number;
  testID?: string;
};

/**
 * A square or round button with a single icon. The touch area reaches 8 points beyond each side,
 * so the default 48 responds over 64.
 */
export function IconButton({
  icon,
  label,
  onPress,
  tone = 'deep',
  size = 48,
  testID,
}: IconButtonProps) {
  const look = ICON_BUTTON_LOOK[tone];
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.iconButton,
        {
          width: size,
          height: size,
          borderRadius: look.round ? size / 2 : 16,
          backgroundColor: look.bg,
        },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={24} color={look.icon} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Choices

export type OptionCardProps = {
  label: string;
  hint?: string;
  icon: IconName;
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * A card for one choice among several; it does not remember being chosen, so the parent passes
 * selected back after a press. The hint is joined to the label when read out, as in "Label, hint".
 */
export function OptionCard({
  label,
  hint,
  icon,
  selected = false,
  onPress,
  disabled = false,
  testID,
}: OptionCardProps) {
  // Fading applies only to a disabled card that is not selected, so the current choice stays fully
  // readable when it can no longer be changed.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={hint ? `${label}, ${hint}` : label}
      accessibilityState={{ selected, disabled }}
      style={[
        styles.option,
        selected ? styles.optionSelected : null,
        disabled && !selected ? styles.off : null,
      ]}
    >
      <View
        style={[styles.optionTile, { backgroundColor: selected ? colors.navy : colors.skyVeil }]}
      >
        <Ionicons name={icon} size={21} color={selected ? colors.paleSky : colors.navy} />
      </View>
      <View style={styles.optionText}>
        <Text style={styles.optionLabel}>{label}</Text>
        {hint ? <Text style={styles.optionHint}>{hint}</Text> : null}
      </View>
      <Ionicons
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={24}
        color={selected ? colors.orange : colors.chevron}
      />
    </Pressable>
  );
}

export type ChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
};

/**
 * Small selectable label whose state comes from the parent. The extra touch margin is only above
 * and below, bringing 34 to 44, so chips side by side do not claim each other's taps.
 */
export function Chip({ label, selected = false, onPress, testID }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      // 34 high; the margin makes up the rest of the touch size.
      hitSlop={{ top: 5, bottom: 5 }}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Messages and tags

export type BannerTone = 'info' | 'success' | 'warning' | 'danger';

/**
 * Each tone has its own icon, so the meaning does not hang on colour alone; info and success even
 * share a background.
 */
const BANNER_LOOK: Record<
  BannerTone,
  {
    bg: string;
    text: string;
    border: string;
    icon: IconName;
    iconColor: string;
    titleColor: string;
  }
> = {
  info: {
    bg: colors.skyMist,
    text: colors.navy,
    border: colors.skyMist,
    icon: 'information-circle',
    iconColor: colors.navy,
    titleColor: colors.navy,
  },
  success: {
    bg: colors.skyMist,
    text: colors.navyMid,
    border: colors.skyVeil,
    icon: 'checkmark-circle',
    iconColor: colors.navyMid,
    titleColor: colors.navyMid,
  },
  warning: {
    bg: colors.amberSoft,
    text: colors.amberBody,
    border: colors.amberLine,
    icon: 'alert-circle',
    iconColor: colors.amberText,
    titleColor: colors.amberInk,
  },
  danger: {
    bg: colors.dangerSoft,
    text: colors.danger,
    border: colors.dangerSoft,
    icon: 'close-circle',
    iconColor: colors.danger,
    titleColor: colors.danger,
  },
};

export type BannerProps = {
  tone?: BannerTone;
  title?: string;
  /**
   * Placed inside a text element, so it is meant for words; a control belongs in action, which
   * gets a view of its own.
   */
  children?: ReactNode;
  action?: ReactNode;
  testID?: string;
};

/**
 * Title, body and action are each drawn only when given, so an absent one leaves no empty row or
 * gap. The alert role marks the banner as an important message for assistive technology.
 */
export function Banner({ tone = 'info', title, children, action, testID }: BannerProps) {
  const look = BANNER_LOOK[tone];
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[styles.banner, { backgroundColor: look.bg, borderColor: look.border }]}
    >
      <Ionicons name={look.icon} size={20} color={look.iconColor} style={styles.bannerIcon} />
      <View style={styles.bannerBody}>
        {title ? (
          <Text style={[styles.bannerTitle, { color: look.titleColor }]}>{title}</Text>
        ) : null}
        {children ? (
          <Text style={[styles.bannerText, { color: look.text }]}>{children}</Text>
        ) : null}
        {action ? <View style={styles.bannerAction}>{action}</View> : null}
      </View>
    </View>
  );
}

export type BadgeTone = 'live' | 'amber' | 'neutral' | 'danger';

/**
 * Only gold stands out strongly here; the other tones pair a soft ground with darker text, again
 * with one entry required per tone.
 */
const BADGE_LOOK: Record<BadgeTone, { bg: string; text: string }> = {
  live: { bg: colors.skyMist, text: colors.navyMid },
  amber: { bg: colors.gold, text: colors.amberDeep },
  neutral: { bg: colors.neutralSoft, text: colors.inkSoft },
  danger: { bg: colors.dangerSoft, text: colors.danger },
};

/**
 * Capitals are applied here, so callers pass the label in normal case. The style aligns the badge
 * to the start, which keeps it as wide as its text instead of stretching across a column.
 */
export function Badge({ label, tone = 'neutral' }: { label: string; tone?: BadgeTone }) {
  const look = BADGE_LOOK[tone];
  return (
    <View style={[styles.badge, { backgroundColor: look.bg }]}>
      <Text style={[styles.badgeText, { color: look.text }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Search

const SEARCH_DELAY_MS = 350;

export type SearchBoxProps = {
  /**
   * Also serves as the spoken name of the input, which has no separate label.
   */
  placeholder: string;
  /**
   * Gets the trimmed text after a pause in typing, or "" at once when the box is cleared.
   */
  onSearch: (text: string) => void;
  testID?: string;
};

/**
 * Keeps the typed text itself and reports only settled searches. Typing restarts a single timer,
 * clearing skips it, and unmounting cancels it, so at most one search is ever waiting.
 */
export function SearchBox({ placeholder, onSearch, testID }: SearchBoxProps) {
  const [text, setText] = useState('');
  // The timer lives in a ref because changing it has no effect on what is drawn.
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(onSearch);
  // Runs after every render, as it has no dependency list. The parent may pass a new callback
  // while a search is waiting, and the timer then calls that one and not the one from the time of
  // typing.
  useEffect(() => {
    latest.current = onSearch;
  });
  useEffect(() => () => clearTimeout(pending.current), []);

  const change = (next: string) => {
    setText(next);
    clearTimeout(pending.current);
    // Only the search is trimmed; the box keeps the spaces, so a blank between two words can be
    // typed normally.
    pending.current = setTimeout(() => latest.current(next.trim()), SEARCH_DELAY_MS);
  };

  // Cancels before it sends. Otherwise a waiting search for the old text would arrive after the
  // empty one and bring the old results back.
  const clear = () => {
    clearTimeout(pending.current);
    setText('');
    latest.current('');
  };

  // The clear button depends on the untrimmed text, so it also appears when the box holds nothing
  // but spaces.
  return (
    <View style={styles.search}>
      <Ionicons name="search" size={18} color={colors.inkFaint} />
      <TextInput
        testID={testID}
        value={text}
        onChangeText={change}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.inkFaint}
        returnKeyType="search"
        autoCorrect={false}
        style={[styles.searchInput, noFocusRing]}
      />
      {text !== '' ? (
        <Pressable
          onPress={clear}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          style={styles.toggle}
        >
          <Ionicons name="close-circle" size={20} color={colors.inkFaint} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shared by all the controls above; colours that vary by tone or variant are laid over these
 * inline. Minimum heights are used for boxes and inputs so that larger system text can stretch
 * them. The accent glow is described twice, by the shadow properties for iOS and by elevation for
 * Android.
 */
const styles = StyleSheet.create({
  field: { gap: 7 },
  label: { ...type.label },
  star: { color: colors.danger },
  box: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: radius.field,
    backgroundColor: colors.surface,
  },
  boxMultiline: { minHeight: 68, alignItems: 'flex-start', paddingVertical: 8 },
  boxIcon: { marginRight: -2 },
  prefix: { fontFamily: fonts.bold, fontSize: 15, color: colors.inkSoft },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH,
    fontFamily: fonts.semibold,
    fontSize: 15,
    color: colors.ink,
    paddingVertical: 0,
  },
  inputMultiline: { minHeight: 52, lineHeight: 20, paddingTop: 4 },
  masked: { fontFamily: fonts.bold, letterSpacing: 2 },
  toggle: { padding: 2 },
  error: { fontFamily: fonts.semibold, fontSize: 12, color: colors.danger },
  hint: { fontFamily: fonts.regular, fontSize: 12, color: colors.inkMuted },
  moneyBox: { minHeight: 62 },
  rupee: { fontFamily: fonts.black, fontSize: 24, color: colors.inkSoft },
  moneyInput: {
    flex: 1,
    minHeight: 56,
    fontFamily: fonts.black,
    fontSize: 26,
    color: colors.ink,
    paddingVertical: 0,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
  },
  accentGlow: {
    shadowColor: colors.flame,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 5,
  },
  pressed: { transform: [{ scale: 0.98 }], opacity: 0.92 },
  off: { opacity: 0.5 },
  buttonTitle: { fontFamily: fonts.bold },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radius.card,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  optionSelected: { borderColor: colors.orange, borderWidth: 2 },
  optionTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { flex: 1, gap: 2 },
  optionLabel: { fontFamily: fonts.bold, fontSize: 15, color: colors.ink },
  optionHint: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.inkMuted },
  chip: {
    minHeight: 34,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.navy, borderColor: colors.navy },
  chipLabel: { fontFamily: fonts.semibold, fontSize: 13, color: colors.inkSoft },
  chipLabelSelected: { fontFamily: fonts.bold, color: colors.white },
  banner: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: radius.field,
    borderWidth: 1,
  },
  bannerIcon: { marginTop: 1 },
  bannerBody: { flex: 1, gap: 3 },
  bannerTitle: { fontFamily: fonts.bold, fontSize: 14 },
  bannerText: { fontFamily: fonts.regular, fontSize: 13.5, lineHeight: 19 },
  bannerAction: { marginTop: 8, alignItems: 'flex-start' },
  badge: { alignSelf: 'flex-start', borderRadius: 7, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontFamily: fonts.extrabold, fontSize: 9.5, letterSpacing: 0.5 },
  search: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: radius.field,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  searchInput: {
    flex: 1,
    minHeight: MIN_TOUCH,
    fontFamily: fonts.semibold,
    fontSize: 15,
    color: colors.ink,
    paddingVertical: 0,
  },
});
