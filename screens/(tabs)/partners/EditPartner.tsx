/*
 * Loads the config and the partner, then shows the form only when both are there and the server's
 * `canEdit` flag is true. Otherwise one frame shows the failure, the locked notice or the loading
 * state. A successful save puts the server's answer in the cache, marks the lists and the
 * dashboard stale, and closes the screen.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { endpoints, queries, QUERIES, useConfig } from '../../../server';
import { Banner } from '../../../ui/controls';
import { ErrorState, LoadingState } from '../../../ui/display';
import { Screen } from '../../../ui/frame';
import { PartnerForm } from './form/PartnerForm';

/** "/partners/edit/{id}": corrects a partner while the server still allows it. */
export function EditPartner({ id }: { id: string }) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const config = useConfig();
  const partner = useQuery(queries.partner(id));

  const close = () => {
    // Opened straight from a link there is nothing to go back to, so the partner's page replaces
    // this one.
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/partners/[id]', params: { id } }, { withAnchor: true });
  };

  const save = async (body: Record<string, unknown>) => {
    // If this rejects, nothing below runs: the cache stays as it was, the screen stays open and
    // the form receives the error.
    const answer = await endpoints.updatePartner(id, body);
    queryClient.setQueryData(QUERIES.partner.key(id), answer);
    void queryClient.invalidateQueries({ queryKey: QUERIES.partners.key() });
    void queryClient.invalidateQueries({ queryKey: QUERIES.dashboard.key() });
    close();
  };

  // Checked before the errors, so a failed background refetch does not take away a form being
  // filled in.
  if (config.data && partner.data?.canEdit) {
    return (
      <PartnerForm
        config={config.data}
        initial={partner.data}
        submitLabel="Save changes"
        onSubmit={save}
        onClose={close}
      />
    );
  }
  const failed = config.isError ? config.error : partner.isError ? partner.error : null;
  return (
    <Screen
      title="Edit partner"
      {...(partner.data ? { subtitle: partner.data.partnerId } : {})}
      back={close}
      testID="editPartner.opening"
    >
      {failed ? (
        <ErrorState
          error={failed}
          onRetry={() => {
            void config.refetch();
            void partner.refetch();
          }}
        />
      ) : partner.data ? (
        <Banner tone="warning" title="Can't be changed now" testID="editPartner.locked">
          HR has approved this partner. Ask HR to update the details.
        </Banner>
      ) : (
        <LoadingState />
      )}
    </Screen>
  );
}
