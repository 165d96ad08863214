// Phone builds have no offline worker: their files are on the device already.
export function registerServiceWorker(): void {}
