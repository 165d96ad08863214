// Phones have no page: what they show before the app is drawn is their own launch screen.
export function endPageSplash(): void {}
