// The classes, interfaces and objects of one Kotlin or Java file, as far as an override check needs
// them: each type's name, the supertypes it names, the members it declares and the ones it marks as
// overrides. A reader of declarations, not a compiler: it never resolves expressions or signatures.

export type Override = {
  name: string;
  line: number;
  // Kotlin's @Suppress("NOTHING_TO_OVERRIDE"): the library means it to compile whether or not the
  // method is there (it keeps one source for several React Native versions).
  suppressed: boolean;
};

export type SourceType = {
  file: string;
  packageName: string;
  // Outer.Inner for a nested type; anonymous objects get "<anonymous>" after their outer type.
  name: string;
  // The types that enclose this one, innermost first, as qualified names.
  enclosing: string[];
  supertypes: string[];
  members: Set<string>;
  overrides: Override[];
  imports: Map<string, string>;
  wildcardImports: string[];
};

const isKotlinFile = (file: string) => file.endsWith('.kt');

// Comments become spaces, and with `strings` so do the insides of string and character literals;
// newlines stay, so every position and line of the result is that of the source.
export function blankComments(text: string, kotlin: boolean, strings: boolean): string {
  const out = text.split('');
  const blank = (from: number, to: number) => {
    for (let i = from; i < to; i++) if (out[i] !== '\n') out[i] = ' ';
  };
  // The end of the literal opened at `at` (a quote), past its closing quote.
  const literalEnd = (at: number): number => {
    const quote = text[at];
    const raw = text.startsWith('"""', at);
    let i = at + (raw ? 3 : 1);
    while (i < text.length) {
      if (raw && text.startsWith('"""', i)) return i + 3;
      if (!raw && text[i] === '\\') i += 2;
      else if (!raw && text[i] === quote) return i + 1;
      else if (kotlin && quote === '"' && text.startsWith('${', i)) i = templateEnd(i + 2);
      else if (!raw && text[i] === '\n' && quote === "'") return i;
      else i += 1;
    }
    return i;
  };
  // Past the `}` that closes a Kotlin string template's expression.
  const templateEnd = (from: number): number => {
    let depth = 1;
    let i = from;
    while (i < text.length && depth > 0) {
      const c = text[i];
      if (c === '"' || c === "'") i = literalEnd(i);
      else {
        if (c === '{') depth += 1;
        if (c === '}') depth -= 1;
        i += 1;
      }
    }
    return i;
  };
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      blank(i, stop);
      i = stop;
    } else if (text.startsWith('/*', i)) {
      // Kotlin's block comments nest; Java's end at the first */.
      let depth = 1;
      let j = i + 2;
      while (j < text.length && depth > 0) {
        if (kotlin && text.startsWith('/*', j)) {
          depth += 1;
          j += 2;
        } else if (text.startsWith('*/', j)) {
          depth -= 1;
          j += 2;
        } else j += 1;
      }
      blank(i, j);
      i = j;
    } else if (text[i] === '"' || text[i] === "'") {
      const end = literalEnd(i);
      const open = text.startsWith('"""', i) ? 3 : 1;
      if (strings) blank(i + open, Math.max(i + open, end - open));
      i = end;
    } else i += 1;
  }
  return out.join('');
}

// The same text with the insides of balanced pairs (parentheses, or angle brackets) made spaces.
function blankPairs(text: string, open: string, close: string): string {
  const out = text.split('');
  let depth = 0;
  for (let i = 0; i < out.length; i++) {
    if (out[i] === close && depth > 0) depth -= 1;
    if (depth > 0 && out[i] !== '\n') out[i] = ' ';
    if (text[i] === open) depth += 1;
  }
  return out.join('');
}

const lastMatch = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].at(-1);

// The word that decides what a `{` opens: its last declaration or statement keyword. `::class` and
// `.class` are class literals, not declarations.
const opener =
  /(?<![:.\w])(class|interface|object|enum|fun|val|var|init|if|else|when|for|while|try|catch|finally|do|get|set|return)(?!\w)/g;

// Where a type's declaration starts in the text before its `{`, when that `{` opens a type.
function typeStart(header: string): number | undefined {
  const flat = blankPairs(header, '(', ')');
  const anonymous = /\bnew\s+[\w.]+\s*(?:<[^(){};]*>)?\s*\(\s*\)\s*$/.exec(flat);
  if (anonymous) return anonymous.index;
  const word = lastMatch(flat, opener);
  if (!word || !['class', 'interface', 'object', 'enum'].includes(word[1])) return undefined;
  return word.index;
}

const firstWord = (text: string) => /^\s*([\w.]+)/.exec(text)?.[1];

// The name and supertypes a declaration names, in Kotlin's or Java's form.
function readHeader(declaration: string, kotlin: boolean) {
  const flat = blankPairs(blankPairs(declaration, '(', ')'), '<', '>');
  const java = /^\s*new\s+([\w.]+)/.exec(flat);
  if (java) return { name: undefined, supertypes: [java[1]] };
  const named = /^\s*(?:class|interface|object|enum(?:\s+class)?)\s*(\w*)/.exec(flat)!;
  const name = named[1] || undefined;
  const rest = flat.slice(named[0].length);
  const list = (text: string | undefined) =>
    (text ?? '')
      .split(',')
      .map(firstWord)
      .filter((word): word is string => !!word);
  if (kotlin) {
    const colon = rest.indexOf(':');
    const supers = colon === -1 ? '' : rest.slice(colon + 1).split(/\bwhere\b/)[0];
    return { name, supertypes: list(supers) };
  }
  const extended = /\bextends\b([^]*?)(?=\bimplements\b|$)/.exec(rest)?.[1];
  const implemented = /\bimplements\b([^]*)$/.exec(rest)?.[1];
  return { name, supertypes: [...list(extended), ...list(implemented)] };
}

const capitalised = (name: string) => name[0].toUpperCase() + name.slice(1);

// A Kotlin property is also its JVM accessors, which Java code overrides.
function propertyNames(name: string): string[] {
  if (/^is[A-Z]/.test(name)) return [name, `set${name.slice(2)}`];
  return [name, `get${capitalised(name)}`, `set${capitalised(name)}`];
}

const javaNotMembers = new Set([
  'if',
  'for',
  'while',
  'switch',
  'catch',
  'synchronized',
  'return',
  'new',
  'super',
  'this',
  'throw',
]);

function declaredMembers(code: string, kotlin: boolean): Set<string> {
  const names = new Set<string>();
  if (kotlin) {
    for (const [, name] of code.matchAll(/\bfun\s+(?:<[^>]*>\s*)?([\w.]+)\s*\(/g)) {
      names.add(name.split('.').pop()!);
    }
    for (const [, name] of code.matchAll(/\b(?:val|var)\s+(\w+)/g)) {
      for (const each of propertyNames(name)) names.add(each);
    }
  } else {
    for (const match of code.matchAll(/(@?)\b(\w+)\s*\(/g)) {
      const before = code.slice(Math.max(0, match.index - 4), match.index);
      if (match[1] || javaNotMembers.has(match[2]) || /new\s$/.test(before)) continue;
      names.add(match[2]);
    }
  }
  return names;
}

// The lines of annotations just above a declaration, with the declaration's own line up to it.
function annotationsBefore(original: string, at: number): string {
  const lineStart = original.lastIndexOf('\n', at - 1) + 1;
  const lines = [original.slice(lineStart, at)];
  let end = lineStart - 1;
  while (end > 0) {
    const start = original.lastIndexOf('\n', end - 1) + 1;
    const line = original.slice(start, end);
    if (!/^\s*@/.test(line)) break;
    lines.push(line);
    end = start - 1;
  }
  return lines.join('\n');
}

function declaredOverrides(
  code: string,
  original: string,
  kotlin: boolean,
  lineOf: (at: number) => number,
): Override[] {
  const found: { name: string; at: number }[] = [];
  if (kotlin) {
    const pattern = /\boverride\b(?:\s+\w+)*?\s+(?:fun|val|var)\s+(?:<[^>]*>\s*)?([\w.]+)/g;
    for (const match of code.matchAll(pattern)) {
      found.push({ name: match[1].split('.').pop()!, at: match.index });
    }
  } else {
    const pattern = /@Override\s+(?:@[\w.]+(?:\s*\([^)]*\))?\s+)*[^;{}()=@]*?(\w+)\s*\(/g;
    for (const match of code.matchAll(pattern)) found.push({ name: match[1], at: match.index });
  }
  return found.map(({ name, at }) => ({
    name,
    line: lineOf(at),
    suppressed: kotlin && annotationsBefore(original, at).includes('NOTHING_TO_OVERRIDE'),
  }));
}

function readImports(code: string) {
  const imports = new Map<string, string>();
  const wildcardImports: string[] = [];
  for (const [, path, alias] of code.matchAll(
    /^\s*import\s+(?:static\s+)?([\w.]+(?:\.\*)?)(?:\s+as\s+(\w+))?\s*;?\s*$/gm,
  )) {
    if (path.endsWith('.*')) wildcardImports.push(path.slice(0, -2));
    else imports.set(alias ?? path.split('.').pop()!, path);
  }
  return { imports, wildcardImports };
}

type Scope = { id: number; typeName?: string };

export function readSourceTypes(file: string, text: string): SourceType[] {
  const kotlin = isKotlinFile(file);
  // Braces and keywords in strings count for nothing; the annotations' strings are read from
  // `original`.
  const original = blankComments(text, kotlin, false);
  const code = blankComments(text, kotlin, true);
  const packageName = /^\s*package\s+([\w.]+)/m.exec(code)?.[1] ?? '';
  const { imports, wildcardImports } = readImports(code);
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === '\n') lineStarts.push(i + 1);
  const lineOf = (at: number) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid] <= at) low = mid;
      else high = mid - 1;
    }
    return low + 1;
  };

  // The scope each position belongs to: a type's own text is its header and its body, less the
  // bodies and headers of what is nested in it.
  const owner = new Int32Array(code.length);
  const scopes: Scope[] = [{ id: 0 }];
  // Open braces and parentheses: a declaration's text runs from its frame's last boundary (a
  // brace, a semicolon, or a comma between arguments) to its `{`. A brace inside parentheses (a
  // lambda, an object passed as an argument) opens a frame of its own.
  type Frame = { scope: Scope; paren: boolean; boundary: number };
  const frames: Frame[] = [{ scope: scopes[0], paren: false, boundary: 0 }];
  const pending = new Map<number, Omit<SourceType, 'members' | 'overrides'>>();
  let anonymousCount = 0;
  const openTypes = () =>
    frames
      .map((frame) => frame.scope)
      .filter((scope, at, all) => scope.typeName !== undefined && all.indexOf(scope) === at)
      .reverse();
  for (let i = 0; i < code.length; i++) {
    const c = code[i];
    const frame = frames.at(-1)!;
    owner[i] = frame.scope.id;
    if (c === ';' || (c === ',' && frame.paren)) frame.boundary = i + 1;
    else if (c === '(') frames.push({ scope: frame.scope, paren: true, boundary: i + 1 });
    else if (c === ')' && frame.paren) frames.pop();
    else if (c === '{') {
      const at = typeStart(code.slice(frame.boundary, i));
      const scope: Scope = { id: scopes.length };
      scopes.push(scope);
      if (at !== undefined) {
        const start = frame.boundary + at;
        for (let k = start; k <= i; k++) if (owner[k] === frame.scope.id) owner[k] = scope.id;
        const { name, supertypes } = readHeader(code.slice(start, i), kotlin);
        const enclosing = openTypes();
        const local = name ?? `<anonymous ${++anonymousCount}>`;
        scope.typeName = enclosing.length ? `${enclosing[0].typeName}.${local}` : local;
        pending.set(scope.id, {
          file,
          packageName,
          name: scope.typeName,
          enclosing: enclosing.map((each) =>
            packageName ? `${packageName}.${each.typeName}` : each.typeName!,
          ),
          supertypes,
          imports,
          wildcardImports,
        });
      }
      frames.push({ scope, paren: false, boundary: i + 1 });
    } else if (c === '}') {
      // An unclosed parenthesis ends with its brace.
      while (frames.length > 1 && frames.at(-1)!.paren) frames.pop();
      if (frames.length === 1) throw new Error(`${file}: a } closes nothing (line ${lineOf(i)})`);
      frames.pop();
      const parent = frames.at(-1)!;
      owner[i] = parent.scope.id;
      parent.boundary = i + 1;
    }
  }
  if (frames.some((each) => !each.paren && each !== frames[0])) {
    throw new Error(`${file}: a { is never closed`);
  }
  const types: SourceType[] = [];
  for (const [id, type] of pending) {
    const mask = (source: string) =>
      source.replace(/[^\n]/g, (char, at: number) => (owner[at] === id ? char : ' '));
    const own = mask(code);
    types.push({
      ...type,
      members: declaredMembers(own, kotlin),
      overrides: declaredOverrides(own, mask(original), kotlin, lineOf),
    });
  }
  return types;
}
