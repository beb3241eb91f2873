/*
 * Draws the three steps of the new-lead wizard. The steps keep no state of their own: they show
 * the values of the form they are given and hand each edit back through change, so moving between
 * steps loses nothing. In LeadWizard, that call merges the patch into the form and starts the
 * delayed write of the draft. Messages come in by field name, with an address member's under a
 * dotted key such as "address.city". The last step puts the chosen kind's own fields above those
 * shared by all kinds.
 */
import { StyleSheet, Text, View } from 'react-native';
import { inr, type LeadKind } from '../../../../rules';
import { LEAD_KIND } from '../../../../rules/phone';
import type { Address, Config } from '../../../../server';
import { Chip, MoneyField, OptionCard, TextField, type IconName } from '../../../../ui/controls';
import { DateField, SelectSheet } from '../../../../ui/sheets';
import { Slider } from '../../../../ui/slider';
import { colors, fonts, type } from '../../../../ui/theme';
import { AddressField, memberErrors } from '../../partners/address';
import { addressFieldError, type FieldErrors, type LeadForm } from './leadForm';

/**
 * A patch is merged one level deep: fields left out keep their values, but a given address
 * replaces the old one whole. Calling change counts as an edit by the user even when the value is
 * the same, so it belongs in input handlers and not in rendering.
 */
export type StepProps = {
  form: LeadForm;
  config: Config;
  errors: FieldErrors;
  change: (patch: Partial<LeadForm>) => void;
};

export const KIND_HINTS: Record<LeadKind, string> = {
  partner: 'A business that may join as a partner',
  end_consumer: 'A home or business buying for itself',
  white_label: 'A brand that wants products under its own name',
};

/**
 * Choosing a kind patches the kind alone. Values typed for another kind stay in the form and
 * return when the user switches back; leadBody leaves them out of the request. Each kind the
 * config offers needs an entry in LEAD_KIND, because its icon is read without a check.
 */
export function TypeStep({ form, config, change }: StepProps) {
  return (
    <View style={styles.group}>
      {config.leadKinds.map((k) => (
        <OptionCard
          key={k.value}
          label={k.label}
          hint={KIND_HINTS[k.value]}
          icon={LEAD_KIND[k.value].icon as IconName}
          selected={form.kind === k.value}
          onPress={() => change({ kind: k.value })}
          testID={`newLead.kind.${k.value}`}
        />
      ))}
    </View>
  );
}

const NAME_LABEL: Record<LeadKind, string> = {
  white_label: 'Business name',
  end_consumer: 'Customer name',
  partner: 'Prospect or business',
};

/**
 * The +91 is shown as a prefix and isn't part of form.phone, so the ten-character limit covers
 * just the mobile number. Address messages are split in two: memberErrors passes on those for the
 * single inputs, while addressFieldError gives the field's own and stays silent when the first
 * message it finds is a member's.
 */
export function WhoStep({ form, errors, change }: StepProps) {
  return (
    <>
      <TextField
        label={NAME_LABEL[form.kind]}
        required
        value={form.name}
        onChangeText={(name) => change({ name })}
        autoCapitalize="words"
        error={errors.name}
        testID="newLead.name"
      />
      <TextField
        label="Mobile number"
        required
        prefix="+91"
        value={form.phone}
        onChangeText={(phone) => change({ phone })}
        keyboardType="phone-pad"
        maxLength={10}
        error={errors.phone}
        testID="newLead.phone"
      />
      <TextField
        label="Email"
        value={form.email}
        onChangeText={(email) => change({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="name@example.com"
        error={errors.email}
        testID="newLead.email"
      />
      <AddressField
        value={form.address}
        onChange={(address: Address) => change({ address })}
        error={addressFieldError(errors)}
        memberErrors={memberErrors(errors)}
      />
    </>
  );
}

const MONEY_HINT = 'Optional — what you quoted them';

/**
 * The minimum investment depends on the category, so both the hint and the suggested amount follow
 * the category chosen.
 */
function PartnerPart({ form, config, errors, change }: StepProps) {
  const minimum = config.minInvestment[form.category];
  const options = config.channelCategories.map((c) => {
    // A category may have no minimum in the config; it is then listed without a hint.
    const min = config.minInvestment[c];
    return { value: c, label: c, ...(min !== undefined ? { hint: `Minimum ${inr(min)}` } : {}) };
  });
  return (
    <>
      <SelectSheet
        label="Partner category"
        required
        value={form.category}
        options={options}
        onChange={(category) => {
          // Looked up again for the category just picked, since the minimum above still belongs to
          // the one chosen before.
          const min = config.minInvestment[category];
          // Category and amount go in one patch, so they change together and count as one edit.
          // Picking a category overwrites an amount already typed: with a minimum of 500000 the
          // field becomes "500000", the lowest amount that passes. Without a minimum the amount
          // stays as it was. It is stored as text because the form keeps money as digits.
          change(min !== undefined ? { category, expectedInvestment: String(min) } : { category });
        }}
        error={errors.category}
        testID="newLead.category"
      />
      <MoneyField
        label="Expected investment (₹)"
        required
        value={form.expectedInvestment}
        onChange={(expectedInvestment) => change({ expectedInvestment })}
        hint={
          minimum === undefined
            ? 'Choose the category first'
            : `At least ${inr(minimum)} for ${form.category}`
        }
        error={errors.expectedInvestment}
        testID="newLead.investment"
      />
    </>
  );
}

/**
 * The chips take no error of their own, so the message for the customer type is drawn below them.
 * The quotation is the same form field as in WhiteLabelPart, so an amount typed for one kind shows
 * up under the other.
 */
function ConsumerPart({ form, config, errors, change }: StepProps) {
  return (
    <>
      <View style={styles.chipsField}>
        <Text style={styles.label}>CUSTOMER</Text>
        <View style={styles.chips}>
          {config.customerTypes.map((t) => (
            <Chip
              key={t}
              label={t}
              selected={form.customerType === t}
              onPress={() => change({ customerType: t })}
              testID={`newLead.customer.${t}`}
            />
          ))}
        </View>
        {errors.customerType ? <Text style={styles.error}>{errors.customerType}</Text> : null}
      </View>
      <TextField
        label="What do they need?"
        required
        multiline
        value={form.requirement}
        onChangeText={(requirement) => change({ requirement })}
        placeholder="e.g. 4 cameras + DVR for a 2-floor house"
        error={errors.requirement}
        testID="newLead.requirement"
      />
      <MoneyField
        label="Quotation (₹)"
        value={form.quotation}
        onChange={(quotation) => change({ quotation })}
        hint={MONEY_HINT}
        error={errors.quotation}
        testID="newLead.quotation"
      />
    </>
  );
}

/**
 * Quantity is free text, such as "500 units". Quantity and quotation may both stay empty, and
 * leadBody then leaves them out.
 */
function WhiteLabelPart({ form, errors, change }: StepProps) {
  return (
    <>
      <TextField
        label="Proposed brand"
        required
        value={form.brandName}
        onChangeText={(brandName) => change({ brandName })}
        error={errors.brandName}
        testID="newLead.brand"
      />
      <TextField
        label="Customization"
        required
        multiline
        value={form.customization}
        onChangeText={(customization) => change({ customization })}
        placeholder="Logo on cameras, branded app…"
        error={errors.customization}
        testID="newLead.customization"
      />
      <TextField
        label="Quantity / scope"
        value={form.quantity}
        onChangeText={(quantity) => change({ quantity })}
        placeholder="e.g. 500 units"
        error={errors.quantity}
        testID="newLead.quantity"
      />
      <MoneyField
        label="Quotation (₹)"
        value={form.quotation}
        onChange={(quotation) => change({ quotation })}
        hint={MONEY_HINT}
        error={errors.quotation}
        testID="newLead.quotation"
      />
    </>
  );
}

/**
 * Typed by LeadKind, so a new kind doesn't compile until it has a part here. The parts are defined
 * at module level: a component created during rendering would be a new type each time, and its
 * inputs would remount and lose focus.
 */
const KIND_PART: Record<LeadKind, (p: StepProps) => React.JSX.Element> = {
  partner: PartnerPart,
  end_consumer: ConsumerPart,
  white_label: WhiteLabelPart,
};

/**
 * The slider's value should stay a whole number from 0 to 100: parseLeadDraft refuses anything
 * else, and with it the whole stored draft.
 */
export function OpportunityStep(props: StepProps) {
  const { form, errors, change } = props;
  // The capital letter matters: JSX takes a lowercase name for a built-in element instead of this
  // variable.
  const KindPart = KIND_PART[form.kind];
  return (
    <>
      <KindPart {...props} />
      <DateField
        label="Expected closing date"
        required
        value={form.expectedCloseDate}
        onChange={(expectedCloseDate) => change({ expectedCloseDate })}
        error={errors.expectedCloseDate}
        testID="newLead.closeDate"
      />
      <Slider
        label="How warm is it?"
        value={form.interest}
        onChange={(interest) => change({ interest })}
        testID="newLead.warmth"
      />
      <TextField
        label="Notes"
        multiline
        value={form.notes}
        onChangeText={(notes) => change({ notes })}
        placeholder="Anything the next visit should know…"
        error={errors.notes}
        testID="newLead.notes"
      />
      <Text style={styles.note}>Saved as a draft on this phone until you register it.</Text>
    </>
  );
}

const styles = StyleSheet.create({
  group: { gap: 12 },
  chipsField: { gap: 8 },
  label: { ...type.label },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: { fontFamily: fonts.semibold, fontSize: 12, color: colors.danger },
  note: { ...type.meta, textAlign: 'center' },
});
