// The build's settings, read from VITE_* variables (the mode's .env files and the environment) and checked.
import { loadEnv } from 'vite';
import { buildWarning, readSettings, type Settings } from '../src/settings.ts';

/**
 * The build's settings, checked: a refused one ends the build (or the server) with its one-line message
 * and no stack trace, since the message names the setting and says what is wrong; a doubtful one is warned of.
 */
export function checkedSettings(mode: string, command: 'build' | 'serve'): Settings {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  let settings: Settings;
  try {
    settings = readSettings(env);
  } catch (e) {
    console.error(`error: ${(e as Error).message}`);
    process.exit(1);
  }
  const warning = command === 'build' ? buildWarning(env, mode) : undefined;
  if (warning) console.warn(warning);
  return settings;
}
