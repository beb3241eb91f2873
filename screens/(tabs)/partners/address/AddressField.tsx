/*
 * Edits one address through several inputs that all end in the same onChange. Search hits, a
 * position fix, a PIN lookup and typed members each build a new address from the latest one and
 * hand it to the parent, whose next value prop fills the inputs. Lookups answer later, so refs
 * hold the newest value and callback, the number of the current search and whether the field is
 * still mounted. One busy state and one message feed the single status line. Lookup failures
 * become messages there, and the inputs below stay usable.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { location } from '../../../../platform/location';
import { INDIAN_STATES, normalizeState } from '../../../../rules/phone';
import type { Address, PlaceHit } from '../../../../server';
import { Button, LINE_END, revealFocusedField, TextField } from '../../../../ui/controls';
import { SelectSheet } from '../../../../ui/sheets';
import { colors, fonts, MIN_TOUCH, radius, type } from '../../../../ui/theme';
import {
  mergeAddress,
  pinDigits,
  round6,
  withHit,
  withPincode,
  type AddressMember,
  type AddressPatch,
} from './addressValue';
import { places } from './places';
import { ADDRESS_TEXTS as T } from './texts';

export type AddressFieldProps = {
  /**
   * Null and undefined both mean there is no address yet. The inputs then show empty text, and the
   * first typed member starts an address whose source is 'manual'.
   */
  value: Address | null | undefined;
  /** Every change, as the whole new address; the field keeps no copy and shows what comes back. */
  onChange: (address: Address) => void;
  /** A message about the whole address, shown under the field. */
  error?: string;
  /** Messages about single members, shown under their own inputs. */
  memberErrors?: Partial<Record<AddressMember, string>>;
  /**
   * Shown in capitals above the field, and read out as written in the search input's accessibility
   * label, for example "Search Address".
   */
  label?: string;
  /**
   * The prefix of the test ids inside: 'address' gives 'address.search', 'address.pincode' and
   * 'address.hit.' followed by the hit's id.
   */
  testID?: string;
};

/**
 * A single value, not a flag per lookup, because one status line reports them all; null means
 * idle.
 */
type Busy = 'search' | 'gps' | 'pin' | null;
/**
 * With settings set, a button that opens the system settings appears under the text, provided the
 * platform can open them.
 */
type Message = { text: string; settings?: boolean } | null;

/**
 * The wait after the last keystroke before a search is sent; each new keystroke starts it again.
 */
const SEARCH_DELAY_MS = 350;
/**
 * Counted after trimming, so "  ab " has two characters and sends nothing.
 */
const MIN_SEARCH = 3;
/** The time a fix may take; the lookup of its street address gets as long again. */
const LOCATE_LIMIT_MS = 15000;

/**
 * Value and label are the same text, so the address stores the state's name as it is shown.
 */
const STATE_OPTIONS = INDIAN_STATES.map((s) => ({ value: s, label: s }));
/**
 * Browsers draw an outline of their own around a focused input, which would sit inside the
 * bordered search box; other platforms need no override.
 */
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * Raised when a step overruns; locate handles it in the same catch as a failed fix, so both show
 * the same message.
 */
class TimedOut extends Error {}

/** A step of locating that fails once it has taken longer than the limit. */
function withinLimit<T>(step: Promise<T>): Promise<T> {
  // Set inside the promise's executor, which runs at once, so the timer is in place before the
  // race begins.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), LOCATE_LIMIT_MS);
  });
  // The race settles with whichever ends first, but it doesn't cancel the step: after a time-out
  // the fix or lookup may still finish, and its result is ignored. Clearing the timer in finally
  // keeps a quick step from leaving a 15-second timer behind.
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

/** The one control that captures an address: by GPS, by place search, by PIN code, or typed. */
export function AddressField({
  value,
  onChange,
  error,
  memberErrors = {},
  label = 'Address',
  testID = 'address',
}: AddressFieldProps) {
  const [searchText, setSearchText] = useState('');
  // Null hides the list, while an empty array shows it with the "no matches" text, so the two must
  // not be swapped.
  const [hits, setHits] = useState<PlaceHit[] | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [message, setMessage] = useState<Message>(null);

  // Lookups answer after the props have moved on: every merge starts from the latest value.
  const latest = useRef(value);
  const onChangeNow = useRef(onChange);
  // Without a dependency list this runs after each render, so the parent's value has the last
  // word: if it changed or refused an address, the next merge starts from what it passed back.
  useEffect(() => {
    latest.current = value;
    onChangeNow.current = onChange;
  });
  // Goes up with each dropped or restarted search; an answer counts only while its own number is
  // still the current one.
  const searchNo = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const searchCall = useRef<AbortController | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's development strict mode runs the
    // cleanup and then the effect once more on the same refs; without it the field would ignore
    // its lookups from then on.
    alive.current = true;
    return () => {
      alive.current = false;
      // A pending timer would otherwise start a search for a field that is gone, and a running
      // request would go on for nothing.
      clearTimeout(searchTimer.current);
      searchCall.current?.abort();
    };
  }, []);

  const emit = (next: Address) => {
    // Written before the parent renders, so two changes in a row add up: a city typed right after
    // an area keeps that area, even if the new props haven't arrived yet.
    latest.current = next;
    onChangeNow.current(next);
  };
  const merge = (patch: AddressPatch) => emit(mergeAddress(latest.current, patch));

  const dropSearch = () => {
    clearTimeout(searchTimer.current);
    searchCall.current?.abort();
    searchCall.current = null;
    // Raising the number also disowns an answer that has already arrived but hasn't been handled,
    // which abort can't reach. The new number goes back to the caller to tag its next search.
    return ++searchNo.current;
  };

  const changeSearch = (text: string) => {
    setSearchText(text);
    // Comes before the length check, so shortening the text to two letters also stops the search
    // for the longer text.
    const n = dropSearch();
    const q = text.trim();
    if (q.length < MIN_SEARCH) {
      setHits(null);
      // Ends the search spinner but leaves a running GPS or PIN lookup's state in place.
      setBusy((b) => (b === 'search' ? null : b));
      return;
    }
    // Typing "Pune" quickly sends one search: "P" and "Pu" are too short, "Pun" starts a timer,
    // and the final "e" clears it and starts the one that fires.
    searchTimer.current = setTimeout(() => {
      setBusy('search');
      const call = new AbortController();
      searchCall.current = call;
      void places.search(q, call.signal).then((answer) => {
        // An aborted request still answers, as a failed lookup with the no-connection text.
        // Without the number check, typing on during a search would show that message and empty
        // the list.
        if (!alive.current || n !== searchNo.current) return;
        searchCall.current = null;
        setBusy(null);
        // A successful answer with null results becomes an empty list, which shows "no matches". A
        // failed one also gives an empty list, with the reason in the status line.
        setHits(answer.ok ? (answer.results ?? []) : []);
        setMessage(answer.ok ? null : { text: answer.error ?? '' });
      });
    }, SEARCH_DELAY_MS);
  };

  const choose = (hit: PlaceHit) => {
    // Stops a search still waiting or running, which would otherwise reopen the list after the
    // choice.
    dropSearch();
    // The hit replaces the address, except that a house line typed earlier stays when the hit
    // brings none.
    emit(withHit(latest.current, hit.address));
    setSearchText('');
    setHits(null);
    setMessage(null);
    setBusy((b) => (b === 'search' ? null : b));
  };

  const locate = async () => {
    setMessage(null);
    let permission;
    try {
      permission = await location.requestPermission();
    } catch {
      // A request that fails counts as a refusal that can be asked again, so the text suggests
      // searching or typing and no settings button appears.
      permission = { granted: false, canAskAgain: true };
    }
    // The permission dialog can stay open for long, and the field may have been unmounted
    // meanwhile; the same check follows the later waits.
    if (!alive.current) return;
    if (!permission.granted) {
      setMessage(
        permission.canAskAgain ? { text: T.denied } : { text: T.deniedForGood, settings: true },
      );
      return;
    }
    // Set after the permission is granted, so the button doesn't show its spinner while the system
    // dialog is open.
    setBusy('gps');
    try {
      // The fix and the lookup are limited separately, so together they end within about 30
      // seconds.
      const at = await withinLimit(location.currentPosition());
      // The lookup has no time-out of its own: a server that never answers must not keep the
      // field "finding" for ever.
      const answer = await withinLimit(places.reverse(at.latitude, at.longitude));
      if (!alive.current) return;
      if (answer.ok && answer.results) {
        emit(answer.results);
      } else {
        // The position is kept even without a street address, and merging leaves the typed members
        // as they are. Six decimals turn 12.97159874 into 12.971599.
        merge({ lat: round6(at.latitude), lng: round6(at.longitude), source: 'gps' });
        // An answer that is ok but empty means no street is known at this spot; otherwise the
        // lookup's own error is shown.
        setMessage({ text: answer.ok ? T.noStreet : (answer.error ?? '') });
      }
    } catch {
      // Reached by a failed fix and by either time-out.
      if (alive.current) setMessage({ text: T.notFound });
    } finally {
      // The finally block also runs after the early return above, so it needs its own check that
      // the field is mounted.
      if (alive.current) setBusy(null);
    }
  };

  const typePin = async (text: string) => {
    // Pasted text works too: "5600 341" loses its space and is cut to "560034".
    const pin = pinDigits(text);
    // Merged before the lookup so the digits show at once, and so the PIN in the latest address
    // can be compared with this one when the answer comes. An emptied input removes the member.
    merge({ pincode: pin });
    if (pin.length < 6) return;
    setBusy('pin');
    const answer = await places.pincode(pin);
    if (!alive.current) return;
    setBusy(null);
    if (!answer.ok) {
      setMessage({ text: answer.unavailable ? T.pinUnavailable : (answer.error ?? '') });
      return;
    }
    if (!answer.results) {
      setMessage({ text: T.pinNotFound });
      return;
    }
    // The PIN was changed while this one was looked up: its district belongs to no PIN shown.
    if (latest.current?.pincode !== pin) return;
    // District comes from the answer, and so does the state if it has one. A city already filled
    // in stays; an empty one takes the district's name.
    emit(withPincode(latest.current, pin, answer.results));
    setMessage(null);
  };

  // Makes the change handler for one plain text member. PIN code and state are left out of the
  // type because the PIN also starts a lookup and the state comes from the select sheet. Clearing
  // an input removes that member from the address.
  const typed = (member: Exclude<AddressMember, 'pincode' | 'state'>) => (text: string) =>
    merge({ [member]: text });

  // Running work comes first, then the last message, then the hint for an address filled by GPS. A
  // message with empty text still hides that hint, because ?? passes over null and undefined only.
  const status =
    busy === 'search'
      ? T.searching
      : busy === 'gps'
        ? T.locating
        : busy === 'pin'
          ? T.pinLooking
          : (message?.text ?? (value?.source === 'gps' ? T.fromGps : ''));
  // The warning colour waits until nothing is running, because until then the line shows progress
  // and not the message.
  const warning = busy === null && !!message;

  return (
    <View style={styles.field} testID={testID}>
      <Text style={styles.label}>
        {label.toUpperCase()}
        <Text style={styles.star}> *</Text>
      </Text>
      <Button
        title={T.locate}
        icon="location"
        variant="secondary"
        size="sm"
        loading={busy === 'gps'}
        onPress={() => void locate()}
        testID={`${testID}.locate`}
      />
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.inkFaint} />
        <TextInput
          testID={`${testID}.search`}
          value={searchText}
          onChangeText={changeSearch}
          placeholder={T.searchPlaceholder}
          placeholderTextColor={colors.inkFaint}
          accessibilityLabel={`Search ${label}`}
          autoCorrect={false}
          returnKeyType="search"
          onFocus={revealFocusedField}
          style={[styles.searchInput, noFocusRing]}
        />
        {busy === 'search' ? (
          <ActivityIndicator size="small" color={colors.orange} accessibilityLabel="Searching" />
        ) : null}
      </View>
      {hits ? (
        <View style={styles.hits} testID={`${testID}.hits`}>
          {hits.length === 0 ? <Text style={styles.noMatches}>{T.noMatches}</Text> : null}
          {hits.map((hit) => (
            <Pressable
              key={hit.id}
              testID={`${testID}.hit.${hit.id}`}
              onPress={() => choose(hit)}
              accessibilityRole="button"
              accessibilityLabel={hit.detail ? `${hit.label}, ${hit.detail}` : hit.label}
              style={({ pressed }) => [styles.hit, pressed && styles.hitPressed]}
            >
              <Ionicons name="location-outline" size={17} color={colors.navyMid} />
              <View style={styles.hitText}>
                <Text style={styles.hitLabel} numberOfLines={1}>
                  {hit.label}
                  {hit.detail ? LINE_END : ''}
                </Text>
                {hit.detail ? (
                  <Text style={styles.hitDetail} numberOfLines={1}>
                    {hit.detail}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          ))}
          <Text style={styles.credit}>{T.credit}</Text>
        </View>
      ) : null}
      <Text
        style={[styles.status, warning && styles.statusWarning]}
        accessibilityLiveRegion="polite"
        testID={`${testID}.status`}
      >
        {status}
      </Text>
      {message?.settings && location.canOpenSettings ? (
        <Button
          title={T.openSettings}
          icon="settings-outline"
          variant="outline"
          onPress={() => void location.openSettings().catch(() => undefined)}
          testID={`${testID}.settings`}
        />
      ) : null}
      <TextField
        label="House / shop / street / landmark"
        value={value?.line ?? ''}
        onChangeText={typed('line')}
        placeholder="e.g. 12B, Park Street, near City Centre"
        error={memberErrors.line}
        testID={`${testID}.line`}
      />
      <TextField
        label="Area / locality"
        value={value?.area ?? ''}
        onChangeText={typed('area')}
        error={memberErrors.area}
        testID={`${testID}.area`}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <TextField
            label="City / town"
            value={value?.city ?? ''}
            onChangeText={typed('city')}
            error={memberErrors.city}
            testID={`${testID}.city`}
          />
        </View>
        <View style={styles.half}>
          <TextField
            label="PIN code"
            value={value?.pincode ?? ''}
            onChangeText={(t) => void typePin(t)}
            keyboardType="number-pad"
            maxLength={6}
            error={memberErrors.pincode}
            testID={`${testID}.pincode`}
          />
        </View>
      </View>
      <TextField
        label="District"
        value={value?.district ?? ''}
        onChangeText={typed('district')}
        error={memberErrors.district}
        testID={`${testID}.district`}
      />
      <SelectSheet
        label="State"
        value={normalizeState(value?.state) ?? ''}
        options={STATE_OPTIONS}
        onChange={(s) => merge({ state: s })}
        error={memberErrors.state}
        testID={`${testID}.state`}
      />
      {error ? (
        <Text style={styles.error} testID={`${testID}.error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The hits box clips its content so that a pressed row's background follows the rounded corners,
 * and the two halves of a pair share the width equally.
 */
const styles = StyleSheet.create({
  field: { gap: 12 },
  label: { ...type.label },
  star: { color: colors.danger },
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
  hits: {
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  noMatches: { ...type.body, fontSize: 13, padding: 14 },
  hit: {
    minHeight: MIN_TOUCH + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  hitPressed: { backgroundColor: colors.skyMist },
  hitText: { flex: 1, gap: 1 },
  hitLabel: { fontFamily: fonts.semibold, fontSize: 14.5, color: colors.ink },
  hitDetail: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.inkMuted },
  credit: {
    fontFamily: fonts.regular,
    fontSize: 10.5,
    color: colors.inkFaint,
    paddingHorizontal: 14,
    paddingVertical: 7,
    textAlign: 'right',
  },
  status: { fontFamily: fonts.semibold, fontSize: 12.5, color: colors.navyMid },
  statusWarning: { color: colors.amberText },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  error: { fontFamily: fonts.semibold, fontSize: 12, color: colors.danger },
});
