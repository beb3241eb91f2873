import { TitleOnly } from '../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function Campaign(_props: { id: string }) {
  return <TitleOnly title="Campaign" />;
}
