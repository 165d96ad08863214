// Finds the Firefox and WebKit that the smoke suites drive, from Debian's packages, and says in
// one line what is missing where one cannot run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The program of that name on PATH, if any.
function onPath(name: string): string | undefined {
  return String(process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find((candidate) => existsSync(candidate));
}

// The MiniBrowser that Debian's WebKitGTK ships, outside PATH.
export function miniBrowser(): string | undefined {
  try {
    return execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
      .split('\n')
      .find((file) => file.endsWith('/MiniBrowser'));
  } catch {
    return undefined;
  }
}

export const firefoxPath = () => onPath('firefox-esr') ?? onPath('firefox');

// Why an engine cannot run on this machine, or nothing when it can.
export function missingFirefox(): string | undefined {
  return firefoxPath()
    ? undefined
    : 'Firefox is not installed (Debian: apt-get install firefox-esr)';
}

export function missingWebKit(): string | undefined {
  const missing = [
    onPath('Xvfb') ? undefined : 'xvfb',
    onPath('WebKitWebDriver') && miniBrowser() ? undefined : 'webkit2gtk-driver',
  ].filter(Boolean);
  return missing.length
    ? `WebKit cannot be driven here (Debian: apt-get install ${missing.join(' ')})`
    : undefined;
}
