import { Banner } from '../../ui/controls';

/** The account forms' error, in the danger tone, where the form shows it. */
export function FormError({ error, testID }: { error: string | null; testID: string }) {
  return error ? (
    <Banner tone="danger" testID={testID}>
      {error}
    </Banner>
  ) : null;
}
