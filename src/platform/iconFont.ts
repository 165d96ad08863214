// Phones draw the icons from the font their icon components load from the app's own files: there
// is nothing to fetch ahead.
export function loadIconFont(): void {}
