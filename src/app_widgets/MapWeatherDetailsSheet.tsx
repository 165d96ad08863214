import { CenterTextWidget } from './base_widget';

export function MapWeatherDetailsSheet() {
  return <CenterTextWidget message="MapWeatherDetailsSheet" />;
}
