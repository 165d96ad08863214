/*
 * Checks stylesheetsAfterContent on a small page held as a string, by comparing where pieces of
 * text sit in its result, so no bundler has to run.
 */
import { stylesheetsAfterContent } from './export-web.ts';

// The page as the bundler exports it, cut down to what matters here.
const exported = [
  '<html><head><title>Weather Atlas</title>',
  '<link rel="preload" href="/_expo/static/css/leaflet-1.css" as="style">',
  '<link rel="stylesheet" href="/_expo/static/css/leaflet-1.css"></head>',
  '<body><div id="root"></div><div id="page-splash">splash</div>',
  '<script src="/_expo/static/js/web/index-1.js" defer></script>',
  '</body></html>',
].join('\n');

test("the page's stylesheets follow its content and precede its scripts; their preloads stay", () => {
  const page = stylesheetsAfterContent(exported);
  const at = (text: string) => page.indexOf(text);
  const stylesheet = '<link rel="stylesheet" href="/_expo/static/css/leaflet-1.css">';
  // Splitting into two pieces means the link occurs exactly once: moved, neither lost nor copied.
  expect(page.split(stylesheet)).toHaveLength(2);
  expect(at('rel="preload"')).toBeLessThan(at('</head>'));
  expect(at('page-splash')).toBeLessThan(at(stylesheet));
  expect(at(stylesheet)).toBeLessThan(at('<script'));
});

test('a page without a stylesheet stays as it is', () => {
  // Only the stylesheet link is cut out; the preload link for the same file stays, and must not be
  // taken for a stylesheet.
  const page = exported.replace(/<link rel="stylesheet"[^>]*>/, '');
  expect(stylesheetsAfterContent(page)).toBe(page);
});
