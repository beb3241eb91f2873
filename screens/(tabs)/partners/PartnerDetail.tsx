import { TitleOnly } from '../../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function PartnerDetail(_props: { id: string }) {
  return <TitleOnly title="Partner" />;
}
