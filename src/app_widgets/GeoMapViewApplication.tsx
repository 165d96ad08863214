import { CenterTextWidget } from './base_widget';

export function GeoMapViewApplication() {
  return <CenterTextWidget message="GeoMapViewApplication" />;
}
