import { useEffect, useRef, useState } from 'react';
import type { Partner } from '../../../../contract';
import { screenCapture } from '../../../../platform/screen-capture';
import { ApiError, isOffline, type Config } from '../../../../server';
import { Banner, Button } from '../../../../ui/controls';
import { Wizard, type WizardStep } from '../../../../ui/wizard';
import { removePartnerDraft, restoreDraft, writePartnerDraft, type PartnerDraft } from './draft';
import {
  CHECK_FIELDS,
  checkPartner,
  EMPTY_CONTACT,
  LAST_STEP,
  partnerBody,
  SAVE_FAILED,
  startForm,
  stepOf,
  type FieldErrors,
  type PartnerFormState,
} from './partnerForm';
import { ContactStep, IdentityStep, TypeStep } from './steps';

const DRAFT_DELAY_MS = 500;
/** The hold on screenshots while identity numbers are on the screen. */
const CAPTURE_KEY = 'partner-identity';

const FORM_STEPS: WizardStep[] = [{ label: 'Type' }, { label: 'Contact' }, { label: 'Identity' }];
const NEW_STEPS: WizardStep[] = [...FORM_STEPS, { label: 'Photo', icon: 'camera-outline' }];

/** Why a registration that found no connection isn't offered to send later. */
export const NOT_KEPT_TEXT =
  "Partners aren't kept to send later: their identity and bank numbers never stay on this phone. Try again where there is signal.";

export const RESTORED_TEXT =
  "Your unfinished partner was restored. Identity and bank details are never saved, so you'll type them again.";

/** The draft side of a registration: what was stored, and the key that goes with it. */
export type PartnerFormDraft = {
  stored: PartnerDraft | null;
  /** The registration's current key, kept with the draft. */
  idempotencyKey: () => string;
  /** "Start a new one instead": a new registration, so a new key. */
  onDiscard: () => void;
};

export type PartnerFormProps = {
  config: Config;
  /** The record being edited; absent when registering. */
  initial?: Partner;
  submitLabel: string;
  /** Saves the body; fails with an error when the save fails. */
  onSubmit: (body: Record<string, unknown>) => Promise<void>;
  onClose?: () => void;
  /** Given only when registering. */
  draft?: PartnerFormDraft;
};

function heading(step: number, editing: boolean, form: PartnerFormState, config: Config) {
  if (step === 0)
    return {
      title: editing ? 'Partner type' : 'What kind of partner?',
      subtitle: 'HR verifies the details before they go live',
    };
  if (step === 1) {
    const kind = config.partnerKinds.find((k) => k.value === form.kind)?.label ?? 'Partner';
    return {
      title: 'Their contact details',
      subtitle: `${kind} · HR verifies before they go live`,
    };
  }
  return {
    title: 'Identity and bank',
    subtitle: 'Encrypted on the server; never kept on this phone',
  };
}

/** The three steps of a partner, new or corrected; the caller saves what it hands over. */
export function PartnerForm({
  config,
  initial,
  submitLabel,
  onSubmit,
  onClose,
  draft,
}: PartnerFormProps) {
  const editing = initial !== undefined;
  const [step, setStep] = useState(0);
  const [form, setForm] = useState<PartnerFormState>(() => {
    const start = startForm(config, initial);
    return draft?.stored ? restoreDraft(start, draft.stored) : start;
  });
  const [restored, setRestored] = useState(!!draft?.stored);
  const [draftSaved, setDraftSaved] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [banner, setBanner] = useState<string | null>(null);
  const [unsent, setUnsent] = useState(false);
  const [busy, setBusy] = useState(false);
  // Counts the user's changes to what the draft keeps; a restore or a discard is none.
  const [edits, setEdits] = useState(0);
  const savingNow = useRef(false);
  const finished = useRef(false);
  const latest = useRef(form);
  latest.current = form;
  const draftNow = useRef(draft);
  draftNow.current = draft;
  const saveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The draft's writes and removals run one after another, in the order asked: a slow write must not
  // land after the removal that follows it (a discarded or registered partner offered again).
  const storage = useRef<Promise<void>>(Promise.resolve());
  const inTurn = (op: () => Promise<void>) =>
    (storage.current = storage.current.then(op).catch(() => undefined));

  useEffect(() => {
    if (edits === 0 || !draftNow.current) return;
    saveTimer.current = setTimeout(() => {
      void inTurn(async () => {
        const d = draftNow.current;
        if (finished.current || !d) return;
        await writePartnerDraft(latest.current, d.idempotencyKey());
        if (!finished.current) setDraftSaved(true);
      });
    }, DRAFT_DELAY_MS);
    return () => clearTimeout(saveTimer.current);
  }, [edits]);

  useEffect(
    () => () => {
      finished.current = true;
    },
    [],
  );

  // Identity and bank numbers stay out of screenshots and the recent-apps preview.
  useEffect(() => {
    if (step !== LAST_STEP) return;
    screenCapture.block(CAPTURE_KEY).catch(() => undefined);
    return () => {
      screenCapture.allow(CAPTURE_KEY).catch(() => undefined);
    };
  }, [step]);

  /** A change the draft keeps. */
  const change = (patch: Partial<PartnerFormState>) => {
    setForm((f) => ({ ...f, ...patch }));
    const kept = ['kind', 'f', 'address', 'category', 'investment'];
    if (Object.keys(patch).some((k) => kept.includes(k))) setEdits((n) => n + 1);
  };

  const discard = () => {
    clearTimeout(saveTimer.current);
    setForm((f) => ({ ...f, kind: 'brand_influencer', f: { ...EMPTY_CONTACT }, address: null }));
    setRestored(false);
    setErrors({});
    setStep(0);
    draft?.onDiscard();
    void inTurn(removePartnerDraft);
  };

  const back = () => {
    setBanner(null);
    setUnsent(false);
    setStep((s) => Math.max(0, s - 1));
  };

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setBusy(true);
    setUnsent(false);
    try {
      await onSubmit(partnerBody(latest.current));
      if (draftNow.current) {
        finished.current = true;
        clearTimeout(saveTimer.current);
        await inTurn(removePartnerDraft);
      }
    } catch (e) {
      setUnsent(isOffline(e));
      if (e instanceof ApiError && e.field) {
        setErrors({ [e.field]: e.message });
        setStep(stepOf(e.field));
      }
      setBanner(e instanceof ApiError ? e.message : SAVE_FAILED);
    } finally {
      savingNow.current = false;
      setBusy(false);
    }
  };

  const press = () => {
    setBanner(null);
    setUnsent(false);
    const checked = checkPartner(latest.current, config, step);
    if (Object.keys(checked.errors).length > 0) {
      setErrors(checked.errors);
      setStep(checked.step);
      setBanner(CHECK_FIELDS);
      return;
    }
    setErrors({});
    if (step < LAST_STEP) setStep(step + 1);
    else void save();
  };

  const { title, subtitle } = heading(step, editing, form, config);
  const props = { form, config, errors, editing, change };

  return (
    <Wizard
      steps={editing ? FORM_STEPS : NEW_STEPS}
      current={step}
      title={title}
      subtitle={subtitle}
      onClose={onClose ?? (() => undefined)}
      draftSaved={!!draft && draftSaved}
      onBack={step > 0 ? back : undefined}
      primary={{
        title: step === LAST_STEP ? submitLabel : 'Continue',
        onPress: press,
        loading: busy,
        final: step === LAST_STEP,
      }}
      testID="partnerForm"
    >
      {step === 0 && restored ? (
        <Banner
          tone="info"
          testID="partnerForm.restored"
          action={
            <Button
              title="Start a new one instead"
              variant="ghost"
              size="sm"
              onPress={discard}
              testID="partnerForm.discard"
            />
          }
        >
          {RESTORED_TEXT}
        </Banner>
      ) : null}
      {banner ? (
        <Banner tone="danger" testID="partnerForm.error">
          {banner}
        </Banner>
      ) : null}
      {banner && unsent ? (
        <Banner tone="info" testID="partnerForm.notKept">
          {NOT_KEPT_TEXT}
        </Banner>
      ) : null}
      {step === 0 ? <TypeStep {...props} /> : null}
      {step === 1 ? <ContactStep {...props} /> : null}
      {step === 2 ? <IdentityStep {...props} /> : null}
    </Wizard>
  );
}
