// A library's index file: one that only passes on what its files export. On the web each of its
// imports is made when first used, so that the page does not evaluate the parts of a library that
// it never uses. Other files keep their imports in place, as their side effects may depend on
// that order.
const indexStatement = new RegExp(
  [
    /['"]use strict['"]/,
    /import\s+['"][^'"]+['"]/,
    /(import|export)\s[^;]*\sfrom\s+['"][^'"]+['"]/,
    /export\s*\{[^}]*\}/,
    /export\s+const\s+\w+\s*=\s*\[[\w\s,]*\]/,
  ]
    .map((part) => `^(${part.source})$`)
    .join('|'),
);

function isLibraryIndex(filename, source) {
  if (!filename.includes('node_modules')) return false;
  const statements = source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .split(/;|\n(?=\s*(?:import|export)\b)/)
    .map((statement) => statement.trim())
    .filter(Boolean);
  return statements.length > 0 && statements.every((statement) => indexStatement.test(statement));
}

module.exports = { isLibraryIndex };
