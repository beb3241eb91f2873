import { TitleOnly } from '../../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function LeadDetail(_props: { id: string; followUp?: string; created?: string }) {
  return <TitleOnly title="Lead" />;
}
