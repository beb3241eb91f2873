import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { endpoints, newIdempotencyKey, QUERIES, useConfig } from '../../../server';
import { ErrorState, LoadingState } from '../../../ui/display';
import { Screen } from '../../../ui/frame';
import { readPartnerDraft, type PartnerDraft } from './form/draft';
import { PartnerForm } from './form/PartnerForm';

/** "/partners/new": registers a partner once, then goes straight on to its live photo. */
export function NewPartner() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const config = useConfig();
  const [draft, setDraft] = useState<{ stored: PartnerDraft | null } | null>(null);
  // One key for every attempt, kept with the draft, so a registration whose answer was lost (a weak
  // signal, the app closed) is recorded once when it is sent again.
  const key = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    void readPartnerDraft().then((stored) => {
      if (!live) return;
      key.current = stored?.idempotencyKey ?? newIdempotencyKey();
      setDraft({ stored });
    });
    return () => {
      live = false;
    };
  }, []);

  // The stored draft stays: closing is no discard.
  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/partners');
  };

  const register = async (body: Record<string, unknown>) => {
    const partner = await endpoints.createPartner(body, key.current ?? newIdempotencyKey());
    void queryClient.invalidateQueries({ queryKey: QUERIES.partners.key() });
    void queryClient.invalidateQueries({ queryKey: QUERIES.dashboard.key() });
    router.replace({
      pathname: '/camera/[partnerId]',
      params: { partnerId: partner.id, name: partner.name, fresh: '1' },
    });
  };

  if (config.data && draft) {
    return (
      <PartnerForm
        config={config.data}
        submitLabel="Register & take photo"
        onSubmit={register}
        onClose={close}
        draft={{
          stored: draft.stored,
          idempotencyKey: () => key.current ?? '',
          onDiscard: () => {
            key.current = newIdempotencyKey();
          },
        }}
      />
    );
  }
  return (
    <Screen title="New partner" back={close} testID="newPartner.opening">
      {config.isError ? (
        <ErrorState error={config.error} onRetry={() => void config.refetch()} />
      ) : (
        <LoadingState />
      )}
    </Screen>
  );
}
