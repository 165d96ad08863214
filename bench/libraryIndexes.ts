// Which library index files the web build evaluates when first used (config/metro/libraryIndex.cjs),
// read off an export's source maps: the files of the bundle that the rule takes as an index.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const { isLibraryIndex } = createRequire(import.meta.url)('../config/metro/libraryIndex.cjs') as {
  isLibraryIndex: (filename: string, source: string) => boolean;
};

type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };

const sourcesOf = (map: SourceMap): string[] =>
  map.sections ? map.sections.flatMap((section) => sourcesOf(section.map)) : (map.sources ?? []);

export function lazyLibraryIndexes(dist: string, root: string): string[] {
  const scripts = join(dist, '_expo/static/js/web');
  const files = new Set(
    readdirSync(scripts)
      .filter((name) => name.endsWith('.js.map'))
      .flatMap((name) => sourcesOf(JSON.parse(readFileSync(join(scripts, name), 'utf8')))),
  );
  return [...files]
    .map((source) => join(root, source))
    .filter((file) => existsSync(file) && isLibraryIndex(file, readFileSync(file, 'utf8')))
    .map((file) => file.slice(file.lastIndexOf('node_modules/') + 'node_modules/'.length))
    .sort();
}
