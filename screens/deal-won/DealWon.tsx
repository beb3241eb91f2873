import { TitleOnly } from '../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function DealWon(_props: { leadId: string; before?: string }) {
  return <TitleOnly title="Deal won" />;
}
