// The splash the page paints itself (index.html), from its first paint until the app's own splash
// screen has drawn its picture beneath it, or the app shows something else in its place. It goes
// two frames later, so the frame with the app's picture is drawn before it does.
export function endPageSplash(): void {
  const splash = document.getElementById('page-splash');
  if (splash === null) return;
  requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
}
