// What the demo weather service is started with: its options and its key, read and checked here,
// each bad value stopping it with one line that names it. Nothing here may print the key's value.
import { parseArgs } from 'node:util';

import { isApiKey, SettingsError } from '../../config/settings.ts';

export { SettingsError };

export const DEMO_KEY_SETTING = 'DEMO_WEATHER_API_KEY';

export type DemoSettings = {
  apiKey: string;
  host: string;
  port: number;
  faultMode: boolean;
  // A fixed clock (Unix seconds), so that answers do not change with the hour.
  now: number | undefined;
};

type Environment = Record<string, string | undefined>;

// A host name, an IPv4 address, or an IPv6 address with or without its brackets.
export function isHost(text: string): boolean {
  return /^(\[[0-9a-f:.]+\]|[0-9a-f:.]*:[0-9a-f:.]*|[a-z0-9]([a-z0-9.-]*[a-z0-9])?)$/i.test(text);
}

function readPort(text: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new SettingsError('--port must be a number from 0 to 65535.');
  return port;
}

function readTime(text: string): number {
  const seconds = /^\d+$/.test(text) ? Number(text) : Date.parse(text) / 1000;
  if (!Number.isFinite(seconds))
    throw new SettingsError('--now must be Unix seconds or an ISO date and time.');
  return Math.floor(seconds);
}

export function readDemoSettings(args: readonly string[], env: Environment): DemoSettings {
  let values;
  try {
    values = parseArgs({
      args: [...args],
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string', default: '8088' },
        'fault-mode': { type: 'boolean', default: false },
        now: { type: 'string' },
      },
    }).values;
  } catch (error) {
    throw new SettingsError((error as Error).message.split('\n')[0]);
  }
  const apiKey = env[DEMO_KEY_SETTING] ?? '';
  if (!isApiKey(apiKey)) {
    throw new SettingsError(
      `${DEMO_KEY_SETTING} must be set to the key the service accepts: 32 lowercase hexadecimal characters` +
        (apiKey ? ' (the value given is not; it is not shown).' : ' (it is not set).'),
    );
  }
  if (!isHost(values.host))
    throw new SettingsError('--host must be a host name or an IP address, such as 127.0.0.1.');
  return {
    apiKey,
    host: values.host.replace(/^\[(.*)\]$/, '$1'),
    port: readPort(values.port),
    faultMode: values['fault-mode'],
    now: values.now === undefined ? undefined : readTime(values.now),
  };
}
