import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { inr, type PartnerKind } from '../../../../rules';
import type { Address, Config } from '../../../../server';
import { MoneyField, OptionCard, TextField, type IconName } from '../../../../ui/controls';
import { SelectSheet } from '../../../../ui/sheets';
import { colors, fonts, type } from '../../../../ui/theme';
import { NO_SUCH_IFSC, useIfscBank } from '../../../field/useIfscBank';
import { AddressField, memberErrors } from '../address';
import type { ContactFields, FieldErrors, PartnerFormState } from './partnerForm';

export type StepProps = {
  form: PartnerFormState;
  config: Config;
  errors: FieldErrors;
  editing: boolean;
  change: (patch: Partial<PartnerFormState>) => void;
};

const KIND_ICON: Record<PartnerKind, IconName> = {
  brand_influencer: 'megaphone',
  freelancer: 'briefcase',
  channel_partner: 'storefront',
};

export function TypeStep({ form, config, errors, editing, change }: StepProps) {
  const minimum = config.minInvestment[form.category];
  const options = config.channelCategories.map((c) => {
    const min = config.minInvestment[c];
    return { value: c, label: c, ...(min !== undefined ? { hint: `Minimum ${inr(min)}` } : {}) };
  });
  return (
    <>
      <View style={styles.group}>
        {config.partnerKinds.map((k) => (
          <OptionCard
            key={k.value}
            label={k.label}
            icon={KIND_ICON[k.value] ?? 'person'}
            {...(k.value === 'channel_partner'
              ? { hint: 'A business: needs a category and an investment' }
              : {})}
            selected={form.kind === k.value}
            disabled={editing}
            onPress={() => change({ kind: k.value })}
            testID={`partnerForm.kind.${k.value}`}
          />
        ))}
        {editing ? (
          <Text style={styles.note}>The type can&apos;t be changed after registration.</Text>
        ) : null}
      </View>
      {form.kind === 'channel_partner' ? (
        <>
          <SelectSheet
            label="Business category"
            required
            value={form.category}
            options={options}
            onChange={(category) => {
              const min = config.minInvestment[category];
              change(min !== undefined ? { category, investment: String(min) } : { category });
            }}
            error={errors.category}
            testID="partnerForm.category"
          />
          <MoneyField
            label="Investment (₹)"
            required
            value={form.investment}
            onChange={(investment) => change({ investment })}
            {...(minimum !== undefined
              ? { hint: `At least ${inr(minimum)} for ${form.category}` }
              : {})}
            error={errors.investment}
            testID="partnerForm.investment"
          />
        </>
      ) : null}
    </>
  );
}

/** The address field's message: the first present of the whole address's, its members' and the location's. */
function addressError(errors: FieldErrors): string | undefined {
  return (
    errors.address ??
    errors['address.state'] ??
    errors['address.city'] ??
    errors['address.line'] ??
    errors.location
  );
}

export function ContactStep({ form, errors, change }: StepProps) {
  const set = (patch: Partial<ContactFields>) => change({ f: { ...form.f, ...patch } });
  return (
    <>
      <TextField
        label="Full name"
        required
        value={form.f.name}
        onChangeText={(name) => set({ name })}
        autoCapitalize="words"
        error={errors.name}
        testID="partnerForm.name"
      />
      <TextField
        label="Mobile number"
        required
        prefix="+91"
        value={form.f.phone}
        onChangeText={(phone) => set({ phone })}
        keyboardType="phone-pad"
        maxLength={10}
        error={errors.phone}
        testID="partnerForm.phone"
      />
      <TextField
        label="Email"
        required={form.kind !== 'channel_partner'}
        value={form.f.email}
        onChangeText={(email) => set({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="name@example.com"
        hint="The Memorandum of Understanding is emailed here once HR approves."
        error={errors.email}
        testID="partnerForm.email"
      />
      <TextField
        label="Occupation"
        value={form.f.occupation}
        onChangeText={(occupation) => set({ occupation })}
        placeholder="e.g. AC technician"
        error={errors.occupation}
        testID="partnerForm.occupation"
      />
      <AddressField
        label="Address"
        value={form.address}
        onChange={(address: Address) => change({ address })}
        error={addressError(errors)}
        memberErrors={memberErrors(errors)}
      />
    </>
  );
}

// Numbers that must stay off the phone: no keyboard learning, suggestions or autofill may keep them.
const PRIVATE = {
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
  textContentType: 'none',
} as const;

export function IdentityStep({ form, errors, editing, change }: StepProps) {
  // The name the IFSC filled in: replaced by the next code's bank, never a name the user typed.
  const filled = useRef('');
  const ifscBank = useIfscBank(form.ifsc, (bankName) => {
    const typed = form.bankName.trim();
    if (typed !== '' && typed !== filled.current) return;
    filled.current = bankName;
    change({ bankName });
  });
  return (
    <>
      <Text style={styles.note} testID="partnerForm.identityNote">
        {`Stored encrypted on the server and shown masked afterwards. Never kept on this phone${
          editing ? '; enter them again to save changes' : ''
        }.`}
      </Text>
      <TextField
        label="PAN"
        required
        value={form.pan}
        onChangeText={(pan) => change({ pan: pan.toUpperCase() })}
        autoCapitalize="characters"
        maxLength={10}
        placeholder="ABCDE1234F"
        error={errors.pan}
        testID="partnerForm.pan"
        {...PRIVATE}
      />
      <TextField
        label="Aadhaar number"
        required
        secret
        secretName="Aadhaar number"
        value={form.aadhaar}
        onChangeText={(aadhaar) => change({ aadhaar })}
        keyboardType="number-pad"
        maxLength={14}
        error={errors.aadhaar}
        testID="partnerForm.aadhaar"
        {...PRIVATE}
      />
      <Text style={styles.heading} accessibilityRole="header">
        Bank account for payouts
      </Text>
      <TextField
        label="Account holder"
        required
        value={form.holderName}
        onChangeText={(holderName) => change({ holderName })}
        autoCapitalize="words"
        error={errors['bank.holderName']}
        testID="partnerForm.holder"
        {...PRIVATE}
      />
      <TextField
        label="Bank"
        required
        value={form.bankName}
        onChangeText={(bankName) => change({ bankName })}
        error={errors['bank.bankName']}
        testID="partnerForm.bank"
      />
      <TextField
        label="Account number"
        required
        secret
        secretName="account number"
        value={form.accountNumber}
        onChangeText={(accountNumber) => change({ accountNumber })}
        keyboardType="number-pad"
        error={errors['bank.accountNumber']}
        testID="partnerForm.account"
        {...PRIVATE}
      />
      <TextField
        label="Account number again"
        required
        secret
        secretName="account number again"
        value={form.confirmAccountNumber}
        onChangeText={(confirmAccountNumber) => change({ confirmAccountNumber })}
        keyboardType="number-pad"
        error={errors['bank.confirmAccountNumber']}
        testID="partnerForm.accountAgain"
        {...PRIVATE}
      />
      <TextField
        label="IFSC"
        required
        value={form.ifsc}
        onChangeText={(ifsc) => change({ ifsc: ifsc.toUpperCase() })}
        autoCapitalize="characters"
        maxLength={11}
        error={errors['bank.ifsc'] ?? (ifscBank.missing ? NO_SUCH_IFSC : undefined)}
        hint={ifscBank.bank ?? undefined}
        testID="partnerForm.ifsc"
        {...PRIVATE}
      />
      {editing ? null : (
        <Text style={styles.note}>
          Next: a live photo of the partner with your phone&apos;s camera.
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  group: { gap: 12 },
  note: { ...type.caption, color: colors.inkSoft },
  heading: { fontFamily: fonts.extrabold, fontSize: 14, color: colors.ink, marginTop: 4 },
});
