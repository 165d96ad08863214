import { CenterTextWidget } from './base_widget';

export function SplashScreen() {
  return <CenterTextWidget message="SplashScreen" />;
}
