import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { LEAD_KIND } from '../../../../rules/phone';
import {
  ApiError,
  endpoints,
  isOffline,
  newIdempotencyKey,
  QUERIES,
  type Config,
} from '../../../../server';
import { queueWrite } from '../../../../session/outbox';
import { Banner, Button } from '../../../../ui/controls';
import { Wizard, type WizardStep } from '../../../../ui/wizard';
import { SendLater } from '../../../outbox/SendLater';
import { removeLeadDraft, writeLeadDraft, type LeadDraft } from './draft';
import {
  checkLead,
  LAST_STEP,
  leadBody,
  START_FORM,
  stepOf,
  type FieldErrors,
  type LeadForm,
} from './leadForm';
import { OpportunityStep, TypeStep, WhoStep } from './steps';

export const LEAD_STEPS: WizardStep[] = [
  { label: 'Type' },
  { label: 'Who' },
  { label: 'Opportunity' },
];

const DRAFT_DELAY_MS = 500;
export const CHECK_FIELDS = 'Check the highlighted fields.';
export const SEND_FAILED = "Couldn't save the lead. Your draft is kept; try again.";

export type LeadWizardProps = {
  config: Config;
  /** The stored draft, already read; null when there was none. */
  stored: LeadDraft | null;
  onClose: () => void;
};

function heading(step: number, form: LeadForm): { title: string; subtitle: string } {
  const kind = LEAD_KIND[form.kind].label;
  if (step === 0)
    return { title: 'What kind of lead?', subtitle: 'The lead ID is created by the server' };
  if (step === 1) return { title: 'Who is it?', subtitle: kind };
  const name = form.name.trim();
  return { title: 'How big and how soon?', subtitle: name ? `${kind} · ${name}` : kind };
}

/** The three steps of a new lead, its draft on the phone, and its one registration. */
export function LeadWizard({ config, stored, onClose }: LeadWizardProps) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const [step, setStep] = useState(0);
  const [form, setForm] = useState<LeadForm>(() => stored?.form ?? { ...START_FORM });
  const [restored, setRestored] = useState(stored !== null);
  const [draftSaved, setDraftSaved] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [banner, setBanner] = useState<string | null>(null);
  // The last send found no connection: the banner offers to leave the lead to go out by itself.
  const [unsent, setUnsent] = useState(false);
  const [sending, setSending] = useState(false);
  // Counts the user's changes; a restore or a discard is none, so it stores nothing.
  const [edits, setEdits] = useState(0);
  // The same key goes out on every attempt, and is kept with the draft, so that a lead whose answer was
  // lost (a weak signal, the app closed) is recorded once when it is sent again.
  const key = useRef(stored?.idempotencyKey ?? newIdempotencyKey());
  const sendingNow = useRef(false);
  const finished = useRef(false);
  const left = useRef(false);
  const latestForm = useRef(form);
  latestForm.current = form;
  const saveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The draft's writes and removals run one after another, in the order asked: a slow write must not
  // land after the removal that follows it (a registered or discarded lead offered again), nor a
  // removal after a newer write (the lead typed since then lost).
  const storage = useRef<Promise<void>>(Promise.resolve());
  const inTurn = (op: () => Promise<void>) =>
    (storage.current = storage.current.then(op).catch(() => undefined));

  useEffect(() => {
    if (edits === 0) return;
    saveTimer.current = setTimeout(() => {
      void inTurn(async () => {
        if (finished.current) return;
        await writeLeadDraft({ form: latestForm.current, idempotencyKey: key.current });
        if (!finished.current) setDraftSaved(true);
      });
    }, DRAFT_DELAY_MS);
    return () => clearTimeout(saveTimer.current);
  }, [edits]);

  useEffect(
    () => () => {
      finished.current = true;
      left.current = true;
    },
    [],
  );

  const change = (patch: Partial<LeadForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    setEdits((n) => n + 1);
  };

  const discard = () => {
    clearTimeout(saveTimer.current);
    setForm({ ...START_FORM });
    setRestored(false);
    setErrors({});
    setStep(0);
    // A new lead is a new registration: the old draft's key belongs to the old one.
    key.current = newIdempotencyKey();
    void inTurn(removeLeadDraft);
  };

  const back = () => {
    setBanner(null);
    setStep((s) => Math.max(0, s - 1));
  };

  const send = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const lead = await endpoints.createLead(leadBody(latestForm.current), key.current);
      finished.current = true;
      clearTimeout(saveTimer.current);
      await inTurn(removeLeadDraft);
      queryClient.setQueryData(QUERIES.lead.key(lead.id), lead);
      void queryClient.invalidateQueries({ queryKey: QUERIES.leads.key() });
      void queryClient.invalidateQueries({ queryKey: QUERIES.dashboard.key() });
      // Closed while the lead was on its way: replacing would take the place of the screen the user
      // went back to. The lead is registered and listed all the same.
      if (left.current) return;
      router.replace({ pathname: '/leads/[id]', params: { id: lead.id, created: '1' } });
    } catch (e) {
      setUnsent(isOffline(e));
      if (e instanceof ApiError && e.field) {
        setErrors({ [e.field]: e.message });
        setStep(stepOf(e.field));
      }
      setBanner(e instanceof ApiError ? e.message : SEND_FAILED);
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  // Sent later under the same key and body; the draft goes once the outbox holds the lead, so that
  // a lead is never in neither place (and, kept in both, the key still records it once).
  const sendLater = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    finished.current = true;
    clearTimeout(saveTimer.current);
    const draft: LeadDraft = { form: latestForm.current, idempotencyKey: key.current };
    const stored = await queueWrite(queryClient, 'lead.create', {
      body: leadBody(draft.form),
      idempotencyKey: key.current,
      name: draft.form.name.trim(),
      draft,
    });
    if (stored) await inTurn(removeLeadDraft);
    if (!left.current) onClose();
  };

  const press = () => {
    setBanner(null);
    setUnsent(false);
    const checked = checkLead(latestForm.current, config, step);
    if (Object.keys(checked.errors).length > 0) {
      setErrors(checked.errors);
      setStep(checked.step);
      setBanner(CHECK_FIELDS);
      return;
    }
    setErrors({});
    if (step < LAST_STEP) setStep(step + 1);
    else void send();
  };

  const { title, subtitle } = heading(step, form);
  const props = { form, config, errors, change };

  return (
    <Wizard
      steps={LEAD_STEPS}
      current={step}
      title={title}
      subtitle={subtitle}
      tone="teal"
      onClose={onClose}
      draftSaved={draftSaved}
      onBack={step > 0 ? back : undefined}
      primary={{
        title: step === LAST_STEP ? 'Register lead' : 'Continue',
        onPress: press,
        loading: sending,
        final: step === LAST_STEP,
      }}
      testID="newLead"
    >
      {step === 0 && restored ? (
        <Banner
          tone="info"
          testID="newLead.restored"
          action={
            <Button
              title="Start a new one instead"
              variant="ghost"
              size="sm"
              onPress={discard}
              testID="newLead.discard"
            />
          }
        >
          Your unfinished lead was restored.
        </Banner>
      ) : null}
      {banner ? (
        <Banner
          tone="danger"
          testID="newLead.error"
          action={
            unsent ? (
              <SendLater
                onRetry={() => {
                  setBanner(null);
                  setUnsent(false);
                  void send();
                }}
                onLater={() => void sendLater()}
                testID="newLead.error"
              />
            ) : undefined
          }
        >
          {banner}
        </Banner>
      ) : null}
      {step === 0 ? <TypeStep {...props} /> : null}
      {step === 1 ? <WhoStep {...props} /> : null}
      {step === 2 ? <OpportunityStep {...props} /> : null}
    </Wizard>
  );
}
