/*
 * Draws one long page of the app's UI pieces with fixed sample props, so their looks and edge
 * cases can be compared side by side. `KitGallery` stacks the group components, and each group
 * wraps its pieces in one or more `Section` blocks that carry a title and a test ID. Only the
 * fields, money and choices groups hold state of their own; the others draw the same thing on each
 * render. Nothing here loads data: errors are built by hand as constants, and most presses end in
 * `noop`.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiError, TEXTS } from '../../server/errors';
import { SkyBackdrop } from '../../ui/backdrop';
import { BrandHero, KVMark, OpeningScreen } from '../../ui/brand';
import {
  Badge,
  Banner,
  Button,
  Chip,
  FormScroll,
  IconButton,
  MoneyField,
  OptionCard,
  SearchBox,
  TextField,
  type ButtonVariant,
} from '../../ui/controls';
import {
  ActionTile,
  Card,
  CardTitle,
  EmptyState,
  ErrorState,
  GroupLabel,
  InfoRow,
  LoadingState,
  ProgressBar,
  Ring,
  SectionHead,
  StageBar,
  StageRail,
} from '../../ui/display';
import { Hero, Screen, type HeroTone } from '../../ui/frame';
import { colors, fonts, space, type, type DayPart } from '../../ui/theme';

/**
 * The type rejects a name that is not a variant, but does not demand that the list be complete, so
 * a new variant has to be added here to show up. Each name is also the React key and the source of
 * the button's title, so none may appear twice.
 */
const VARIANTS: ButtonVariant[] = [
  'primary',
  'accent',
  'secondary',
  'outline',
  'ghost',
  'danger',
  'amber',
  'glass',
];
/**
 * Drawn in this order, one sample screen per tone, with the tone as the React key.
 */
const TONES: HeroTone[] = ['deep', 'teal', 'sky'];
/**
 * Each part is at once the backdrop's setting, the React key and the label printed on its box.
 */
const PARTS: DayPart[] = ['morning', 'noon', 'evening', 'night'];
/**
 * The mixed stage bar pairs these labels with numbers by position, so a change of order or length
 * here shifts what that bar shows.
 */
const STAGES = ['New', 'Contacted', 'Qualified', 'Quotation sent', 'Negotiation'];
/**
 * Gives buttons and tiles a handler, so they are drawn as pressable while a press changes nothing.
 */
const noop = () => undefined;
/**
 * The arguments are the message, the code and the status. Status 0 goes with a failure that had no
 * HTTP answer, as here and in the timeout below.
 */
const OFFLINE = new ApiError(TEXTS.noConnection, 'network', 0);
const TIMED_OUT = new ApiError(TEXTS.timeout, 'timeout', 0);
/**
 * Unlike the two above, this error has a real HTTP status and a message about the record itself.
 */
const NOT_FOUND = new ApiError('Lead not found.', 'not_found', 404);

/**
 * `name` ends up in the test ID, so "buttons" is found as `kit.section.buttons`. Keep names unique
 * and stable: two sections sharing one would make a lookup by that ID ambiguous, whereas the title
 * can be reworded freely.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={`kit.section.${name}`}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Takes a single string. Text mixed with an expression in JSX arrives as several children and
 * fails the type check, so such a caption has to be written as one template string.
 */
function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * Children wrap to a new line when the width runs out. `dark` puts a navy panel behind them, for
 * tones meant to sit on a dark ground; when it is false, the `false` left in the style array is
 * ignored by React Native.
 */
function Row({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  return <View style={[styles.row, dark && styles.dark]}>{children}</View>;
}

/**
 * The glass variant is filtered out of the plain list and drawn by itself on a navy panel, since
 * the page behind the others is light. The icon buttons are split the same way: deep and soft on
 * the page, glass and plain on the dark row.
 */
function Buttons() {
  // Titles come from the variant names by raising the first letter: 'primary' gives "P" and
  // "rimary", so "Primary". The last pair of buttons has no `onPress`, which shows loading and
  // disabled without a handler.
  return (
    <Section name="buttons" title="Buttons">
      <Caption>Variants (md)</Caption>
      {VARIANTS.filter((v) => v !== 'glass').map((v) => (
        <Button
          key={v}
          title={`${v[0]?.toUpperCase()}${v.slice(1)}`}
          variant={v}
          icon="flash-outline"
          onPress={noop}
        />
      ))}
      <View style={[styles.dark, styles.padded]}>
        <Button title="Glass" variant="glass" icon="flash-outline" onPress={noop} />
      </View>
      <Caption>Sizes, icons, loading, disabled</Caption>
      <Row>
        <Button title="Small" size="sm" icon="add" onPress={noop} />
        <Button title="Medium" size="md" onPress={noop} />
        <Button title="Large" size="lg" iconAfter="arrow-forward" onPress={noop} />
      </Row>
      <Row>
        <Button title="Saving" loading onPress={noop} style={styles.grow} />
        <Button title="Disabled" disabled onPress={noop} style={styles.grow} />
      </Row>
      <Row>
        <Button title="Loading accent" variant="accent" loading style={styles.grow} />
        <Button title="Off" variant="outline" disabled style={styles.grow} />
      </Row>
      <Caption>Icon buttons: deep, soft, glass, plain</Caption>
      <Row>
        <IconButton icon="add" label="Add" tone="deep" onPress={noop} />
        <IconButton icon="call-outline" label="Call" tone="soft" onPress={noop} />
      </Row>
      <Row dark>
        <IconButton icon="notifications-outline" label="Alerts" tone="glass" onPress={noop} />
        <IconButton icon="arrow-back" label="Back" tone="plain" onPress={noop} />
        <IconButton icon="close" label="Close" tone="glass" size={36} onPress={noop} />
      </Row>
    </Section>
  );
}

/**
 * The error texts are fixed props and no check runs here, so typing a valid address or a full
 * mobile number leaves them in place. City has a fixed empty value and no change handler, which
 * keeps its example text in view.
 */
function Fields() {
  // Starts empty so that the example text of a required field can be seen.
  const [name, setName] = useState('');
  // An address cut off after the "@", to match the error below it. This field is also given a
  // hint, so it shows what becomes of a hint and an error together.
  const [email, setEmail] = useState('ravi.kumar@');
  const [password, setPassword] = useState('secret-pass');
  // Five digits of the ten the error text asks for; the +91 is a separate prefix and not part of
  // the value.
  const [mobile, setMobile] = useState('98450');
  // Long enough to run past one line on a phone, which is what the multiline field needs to show.
  const [note, setNote] = useState('Met at the dealer meet; wants a quotation for 40 units.');
  return (
    <Section name="fields" title="Text fields">
      <TextField
        label="Full name"
        required
        value={name}
        onChangeText={setName}
        placeholder="As on PAN"
        icon="person-outline"
        testID="kit.field.focused"
      />
      <TextField
        label="Email"
        value={email}
        onChangeText={setEmail}
        error="Enter a valid email address."
        hint="Your work address"
        icon="mail-outline"
      />
      <TextField label="City" value="" placeholder="Pune" hint="Where the partner works" />
      <TextField
        label="Password"
        required
        secret
        value={password}
        onChangeText={setPassword}
        icon="lock-closed-outline"
      />
      <TextField
        label="Mobile"
        prefix="+91"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        error="Mobile numbers have 10 digits."
      />
      <TextField label="Notes" multiline value={note} onChangeText={setNote} />
    </Section>
  );
}

/**
 * Amounts are held as strings of digits, not numbers. The third field has the fixed value "007"
 * with `noop` as its handler, so it shows how leading zeros are drawn, and edits to it are not
 * kept.
 */
function Money() {
  const [empty, setEmpty] = useState('');
  // In Indian grouping this is ₹1,25,00,000. The hint under the field repeats the raw string from
  // state, so the value handed to `onChange` can be compared with what the field displays.
  const [amount, setAmount] = useState('12500000');
  return (
    <Section name="money" title="Money field">
      <MoneyField
        label="Deal value"
        required
        value={empty}
        onChange={setEmpty}
        hint="Whole rupees"
        testID="kit.money.empty"
      />
      <MoneyField
        label="Investment"
        value={amount}
        onChange={setAmount}
        hint={`Value sent: "${amount}"`}
      />
      <MoneyField
        label="Minimum investment"
        value="007"
        onChange={noop}
        error="At least ₹5,00,000 for this category."
      />
    </Section>
  );
}

/**
 * The first two cards share `kind`, so choosing one clears the other. The two disabled cards have
 * no handler and a fixed `selected`, so they show both disabled looks whatever is chosen above.
 */
function Choices() {
  const [kind, setKind] = useState('end_consumer');
  // Holds the label of the chosen chip, which must match one in the list below. Pressing the
  // chosen chip again keeps it chosen, so there is no state with none selected once one has been
  // picked.
  const [chip, setChip] = useState('Hot');
  return (
    <Section name="choices" title="Option cards and chips">
      <OptionCard
        label="End consumer"
        hint="A home owner buying for themselves"
        icon="home-outline"
        selected={kind === 'end_consumer'}
        onPress={() => setKind('end_consumer')}
      />
      <OptionCard
        label="Partner lead"
        hint="Brought in by a channel partner"
        icon="people-outline"
        selected={kind === 'partner'}
        onPress={() => setKind('partner')}
      />
      <OptionCard
        label="White label (selected, disabled)"
        icon="briefcase-outline"
        selected
        disabled
      />
      <OptionCard
        label="Institution (disabled)"
        hint="Not available for your role"
        icon="business-outline"
        disabled
      />
      <Row>
        {['All', 'Hot', 'Warm', 'Cold', 'Late'].map((c) => (
          <Chip key={c} label={c} selected={chip === c} onPress={() => setChip(c)} />
        ))}
      </Row>
    </Section>
  );
}

/**
 * The four banners differ in more than tone: info has no action, danger has an action but no
 * title, and the other two have both. The search box hands its text to `noop`, so searching has no
 * effect on the page.
 */
function Messages() {
  return (
    <Section name="messages" title="Banners and badges">
      <Banner tone="info" title="Heads up">
        HR reviews every registration within two working days.
      </Banner>
      <Banner
        tone="success"
        title="Saved"
        action={<Button title="View lead" size="sm" variant="secondary" onPress={noop} />}
      >
        Lead registered as PUN-26-MAR-00007.
      </Banner>
      <Banner
        tone="warning"
        title="Sent back for changes"
        action={
          <Button
            title="Edit partner"
            size="sm"
            variant="amber"
            icon="create-outline"
            onPress={noop}
          />
        }
      >
        The PAN photo is unreadable. Take it again in good light.
      </Banner>
      <Banner
        tone="danger"
        action={
          <Button title="Try again" size="sm" variant="outline" icon="refresh" onPress={noop} />
        }
      >
        Couldn&apos;t save. Try again.
      </Banner>
      <Row>
        <Badge label="Approved" tone="live" />
        <Badge label="Pending" tone="amber" />
        <Badge label="Draft" tone="neutral" />
        <Badge label="Rejected" tone="danger" />
      </Row>
      <SearchBox placeholder="Search leads" onSearch={noop} testID="kit.search" />
    </Section>
  );
}

/**
 * Several values lie outside the normal range on purpose: −10 and 140 for the bar, 135 for the
 * ring. They show what the pieces do at and past their ends. Null and 0 are separate ring cases,
 * no figure against a figure of zero. The captions repeat these numbers by hand, so change both
 * together.
 */
function Progress() {
  // The first stage bar has a total of 0, where shares of the total cannot be worked out. The
  // second pairs labels and numbers by index: "New" gets 6 of the 12, "Contacted" 0, "Negotiation"
  // 1. The `?? 0` gives a stage added without a number the value 0 instead of undefined.
  return (
    <Section name="progress" title="Rails, bars, ring, stage bar">
      <Caption>Stage rail at steps 0, 3, 5 (and 2 of 4, height 10, gold)</Caption>
      <StageRail step={0} />
      <StageRail step={3} />
      <StageRail step={5} />
      <StageRail step={2} total={4} height={10} color={colors.gold} />
      <Caption>Progress bar at −10, 40, 140</Caption>
      <ProgressBar pct={-10} />
      <ProgressBar pct={40} />
      <ProgressBar pct={140} height={10} />
      <Caption>Ring at null, 0, 87.6, 135</Caption>
      <Row dark>
        <Ring pct={null} label="March target" />
        <Ring pct={0} label="March target" />
        <Ring pct={87.6} label="March target" />
        <Ring pct={135} label="March target" />
      </Row>
      <Caption>Stage bar: all zero, mixed</Caption>
      <Card>
        <StageBar parts={STAGES.map((label) => ({ label, value: 0 }))} />
      </Card>
      <Card>
        <StageBar parts={STAGES.map((label, i) => ({ label, value: [6, 0, 3, 2, 1][i] ?? 0 }))} />
      </Card>
    </Section>
  );
}

/**
 * The first tile names no tone and so shows the default beside deep and white. The disabled tile
 * still gets a handler, so it is `disabled` and not a missing `onPress` that makes it look and act
 * switched off.
 */
function Tiles() {
  return (
    <Section name="tiles" title="Action tiles">
      <Row>
        <ActionTile icon="add-circle-outline" label="New lead" onPress={noop} />
        <ActionTile icon="trophy" label="Deals" tone="deep" onPress={noop} />
        <ActionTile icon="person-add-outline" label="New partner" tone="white" onPress={noop} />
      </Row>
      <Row>
        <ActionTile icon="megaphone-outline" label="Campaigns" tone="deep" onPress={noop} />
        <ActionTile icon="globe-outline" label="White label (disabled)" disabled onPress={noop} />
      </Row>
    </Section>
  );
}

/**
 * The address row is long, to show how a value behaves when it does not fit beside its label. In
 * the amber card each text sets its own colour, placed after the type style because the later
 * entry in a style array wins. The last group label has an icon and no count.
 */
function Cards() {
  return (
    <Section name="cards" title="Cards and headings">
      <Card>
        <CardTitle icon="person-circle-outline" right={<Badge label="Live" tone="live" />}>
          Partner details
        </CardTitle>
        <InfoRow label="Partner ID" value="NP-PUN-0042" />
        <InfoRow label="PAN" value="ABCPK1234F" mono />
        <InfoRow label="Address" value="14, Shivaji Nagar, Pune, Maharashtra 411005" />
      </Card>
      <Card raised>
        <SectionHead title="Coming up" right="next 7 days" />
        <Text style={type.body}>A raised card.</Text>
      </Card>
      <Card tone="amber">
        <Text style={[type.heading, { color: colors.amberInk }]}>Amber card</Text>
        <Text style={[type.body, { color: colors.amberBody }]}>
          For notices that need the user.
        </Text>
      </Card>
      <GroupLabel label="Due today" count={3} />
      <GroupLabel label="Late" count={2} tone="amber" />
      <GroupLabel label="Done" icon="checkmark-done" />
    </Section>
  );
}

/**
 * The error cards cover three `ApiError` kinds and one plain `TypeError`, whose message is a
 * programmer's text and not one written for users. The first two pass `onRetry` and the last two
 * leave it out, so both forms of the error state can be compared.
 */
function States() {
  return (
    <Section name="states" title="Loading, error, empty">
      <Card>
        <LoadingState />
      </Card>
      <Card>
        <ErrorState error={OFFLINE} onRetry={noop} />
      </Card>
      <Card>
        <ErrorState error={NOT_FOUND} onRetry={noop} />
      </Card>
      <Card>
        <ErrorState error={TIMED_OUT} />
      </Card>
      <Card>
        <ErrorState error={new TypeError('undefined is not a function')} />
      </Card>
      <Card>
        <EmptyState title="No leads yet">Leads you register show here.</EmptyState>
      </Card>
    </Section>
  );
}

/**
 * One full `Screen` in a small frame, with simple switches for its optional parts. The switches
 * also change some wording, so a sample says which options it has on.
 */
function ScreenSample({
  tone,
  withBackdrop = false,
  overlap = false,
  footer = false,
}: {
  /**
   * Also gives the title, 'deep' becoming "Deep screen", and picks the bell's look: soft on sky,
   * glass on the other two.
   */
  tone: HeroTone;
  /**
   * Adds the evening sky and changes the subtitle to say so; when false, `undefined` is passed as
   * the backdrop.
   */
  withBackdrop?: boolean;
  /**
   * Passed on to the screen, and it renames the first card to "Overlapping card".
   */
  overlap?: boolean;
  /**
   * A plain switch here, whereas the screen's own `footer` takes elements: true becomes the Cancel
   * and Save pair, false becomes `undefined`.
   */
  footer?: boolean;
}) {
  // The surrounding page scrolls and gives its children no height to fill, so the box sets one of
  // 360 and clips what runs past it or past the rounded corners.
  return (
    <View style={styles.screenBox}>
      <Screen
        tone={tone}
        back={noop}
        eyebrow="THURSDAY · 5 MARCH"
        title={`${tone[0]?.toUpperCase()}${tone.slice(1)} screen`}
        subtitle={withBackdrop ? 'With the evening sky' : 'Subtitle line'}
        topRight={
          <IconButton
            icon="notifications-outline"
            label="Alerts"
            tone={tone === 'sky' ? 'soft' : 'glass'}
            size={40}
          />
        }
        headerRight={<Badge label="Live" tone="live" />}
        backdrop={withBackdrop ? <SkyBackdrop part="evening" /> : undefined}
        overlap={overlap}
        footer={
          footer ? (
            <>
              <Button title="Cancel" variant="outline" style={styles.grow} />
              <Button title="Save" variant="accent" style={styles.grow} />
            </>
          ) : undefined
        }
      >
        <Card>
          <CardTitle>{overlap ? 'Overlapping card' : 'First card'}</CardTitle>
          <Text style={type.body}>Body of the screen.</Text>
        </Card>
      </Screen>
    </View>
  );
}

/**
 * The plain tones come first. The next three samples then take the options two at a time: backdrop
 * with overlap, backdrop with footer, overlap with footer. Each pair is therefore seen once
 * without drawing every combination in every tone.
 */
function Frames() {
  // `as const` keeps the bubble names as literal types; without it they would widen to `string`
  // and no longer fit a prop that takes a fixed set of names. The noon sky is drawn twice, in a
  // tall box and in a wide one, to show the backdrop in both proportions.
  return (
    <>
      <Section name="screens" title="Screen in three tones">
        {TONES.map((tone) => (
          <ScreenSample key={tone} tone={tone} />
        ))}
      </Section>
      <Section name="screens-more" title="Backdrop, overlap, footer">
        <ScreenSample tone="deep" withBackdrop overlap />
        <ScreenSample tone="sky" withBackdrop footer />
        <ScreenSample tone="teal" overlap footer />
      </Section>
      <Section name="heroes" title="Hero bubbles: tr, bl, none">
        {(['tr', 'bl', 'none'] as const).map((b) => (
          <Hero key={b} bubble={b} style={styles.heroSample}>
            <Text style={[type.title, { color: colors.white }]}>{`Bubble "${b}"`}</Text>
          </Hero>
        ))}
      </Section>
      <Section name="sky" title="Sky backdrop">
        <View style={styles.skyGrid}>
          {PARTS.map((part) => (
            <View key={part} style={styles.skyBox}>
              <SkyBackdrop part={part} />
              <Text style={styles.skyLabel}>{part}</Text>
            </View>
          ))}
        </View>
        <View style={styles.skyWide}>
          <SkyBackdrop part="noon" />
          <Text style={styles.skyLabel}>noon, wide parent</Text>
        </View>
      </Section>
    </>
  );
}

/**
 * The mark is drawn at 26, 64 and 124 to compare its detail from small to large. The opening
 * screen gets a fixed progress of 0.3, so it stays at one point and does not run on to the end.
 */
function Brand() {
  return (
    <>
      <Section name="brand" title="Brand hero: full, compact">
        <View style={styles.brandBox}>
          <BrandHero />
        </View>
        <View style={styles.brandBox}>
          <BrandHero compact />
        </View>
        <Row>
          <KVMark size={26} />
          <KVMark size={64} />
          <KVMark size={124} />
        </Row>
      </Section>
      <Section name="opening" title="Opening screen at 0.3">
        <View style={styles.openingBox}>
          <OpeningScreen progress={0.3} message="Signing you in to the white-label desk…" />
        </View>
      </Section>
    </>
  );
}

/** Every kit piece in its states, for development and test builds only. */
export function KitGallery() {
  // The groups take no props and share no state, so their order here is only the order on the
  // page. A new group has to be added to this list to be seen.
  return (
    <FormScroll style={styles.page} contentContainerStyle={styles.content} testID="kit.scroll">
      <Text style={styles.pageTitle} accessibilityRole="header">
        UI kit
      </Text>
      <Buttons />
      <Fields />
      <Money />
      <Choices />
      <Messages />
      <Progress />
      <Tiles />
      <Cards />
      <States />
      <Frames />
      <Brand />
    </FormScroll>
  );
}

/**
 * Where a text style is spread, it comes first so that later keys win: `sectionTitle` takes the
 * heading style but sets its own size of 17. The boxes with radius 14 need `overflow: 'hidden'`,
 * or a backdrop inside would paint over the rounded corners. Sky boxes are 48% wide, so two fit in
 * a row with 4% left for the gap, and `flex-end` puts their label at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.mist },
  content: { padding: space.lg, gap: space.xxl, paddingBottom: 80 },
  pageTitle: { ...type.title, paddingTop: space.xl },
  section: { gap: space.md },
  sectionTitle: {
    ...type.heading,
    fontSize: 17,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    paddingBottom: 6,
  },
  caption: { ...type.meta, fontFamily: fonts.bold },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  dark: { backgroundColor: colors.navy, borderRadius: 14, padding: space.md },
  padded: { padding: space.md },
  grow: { flexGrow: 1 },
  screenBox: {
    height: 360,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.line,
  },
  heroSample: { paddingBottom: 40 },
  skyGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  skyBox: {
    width: '48%',
    height: 220,
    borderRadius: 14,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  skyWide: { height: 120, borderRadius: 14, overflow: 'hidden', justifyContent: 'flex-end' },
  skyLabel: { ...type.heading, color: colors.white, padding: space.md },
  brandBox: { borderRadius: 14, overflow: 'hidden', borderWidth: 1, borderColor: colors.line },
  openingBox: { height: 640, borderRadius: 14, overflow: 'hidden' },
});
