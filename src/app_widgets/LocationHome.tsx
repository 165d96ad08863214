import { CenterTextWidget } from './base_widget';

export function LocationHome() {
  return <CenterTextWidget message="LocationHome" />;
}
