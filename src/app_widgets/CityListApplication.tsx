import { CenterTextWidget } from './base_widget';

export function CityListApplication() {
  return <CenterTextWidget message="CityListApplication" />;
}
