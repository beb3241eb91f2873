/*
 * Collects what the lead wizard needs before it is mounted. The configuration query and the read
 * of the stored draft run side by side; until both are in, a plain screen shows loading, or the
 * configuration's error with a retry. Closing works the same from that screen and from the wizard.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useConfig } from '../../../server';
import { ErrorState, LoadingState } from '../../../ui/display';
import { Screen } from '../../../ui/frame';
import { readLeadDraft, type LeadDraft } from './new/draft';
import { LeadWizard } from './new/LeadWizard';

/** "/leads/new": the wizard once the configuration and any stored draft are in hand. */
export function NewLead() {
  const router = useRouter();
  const config = useConfig();
  // The outer null means the draft has not been read yet; { stored: null } means it was read and
  // there is none. Without the wrapper the two would look alike, and the screen would go on
  // loading.
  const [draft, setDraft] = useState<{ stored: LeadDraft | null } | null>(null);

  useEffect(() => {
    // Keeps a read that ends after the screen has closed from setting state.
    let live = true;
    void readLeadDraft().then((stored) => {
      if (live) setDraft({ stored });
    });
    return () => {
      live = false;
    };
  }, []);

  // The stored draft stays: closing is no discard.
  const close = () => {
    // Opened directly, the screen has nothing to go back to, so the leads list takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/leads');
  };

  if (config.data && draft) {
    return <LeadWizard config={config.data} stored={draft.stored} onClose={close} />;
  }
  return (
    <Screen tone="teal" title="New lead" back={close} testID="newLead.opening">
      {config.isError ? (
        <ErrorState error={config.error} onRetry={() => void config.refetch()} />
      ) : (
        <LoadingState />
      )}
    </Screen>
  );
}
