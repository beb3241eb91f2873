import { TitleOnly } from '../TitleOnly';

// Stands in until this screen is built; only its title shows.
export function CameraScreen(_props: { partnerId: string; name?: string; fresh?: string }) {
  return <TitleOnly title="Camera" />;
}
