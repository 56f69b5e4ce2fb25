// The deployment settings, read from the build's environment and checked once.

export interface Settings {
  serviceBaseUrl: string;
  pushSenderId: string;
  requestTimeoutMs: number;
}

export const DEFAULTS = {
  VITE_SERVICE_BASE_URL: 'http://127.0.0.1:8787',
  VITE_PUSH_SENDER_ID: '000000000000',
  VITE_REQUEST_TIMEOUT_MS: '20000',
} as const;

type Env = Partial<Record<keyof typeof DEFAULTS, string | undefined>>;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * What a build should say about its settings before it starts: a production build for the stand-in on
 * this machine's loopback is of no use on a phone, and is most likely a build whose settings were not given.
 */
export function buildWarning(env: Env, mode: string): string | undefined {
  if (mode !== 'production') return undefined;
  const base = env.VITE_SERVICE_BASE_URL || DEFAULTS.VITE_SERVICE_BASE_URL;
  let host: string;
  try {
    host = new URL(base).hostname;
  } catch {
    return undefined; // refused by readSettings
  }
  if (!isLoopback(host)) return undefined;
  const why = env.VITE_SERVICE_BASE_URL ? `VITE_SERVICE_BASE_URL is ${base}` : `VITE_SERVICE_BASE_URL is not set`;
  return `warning: ${why}: this production build talks to a stand-in on loopback (${base}) and reaches no service from a phone. Set VITE_SERVICE_BASE_URL=https://<the service's address> for a real build.`;
}

// Scheme, "//", the authority (up to the first "/", "\\", "?" or "#") and what follows.
const ABSOLUTE = /^([a-z][a-z0-9+.-]*):\/\/([^/\\?#]*)(.*)$/is;

/**
 * The service's base address: scheme and host, optionally a port and a path, exactly as the request URLs
 * start. Refused with a one-line message naming the setting; a value holding user info is not repeated
 * in the message, since it may hold a password.
 */
function readBaseUrl(base: string): string {
  function fail(why: string, shown = true): never {
    // JSON quoting keeps the message on one line whatever the value holds.
    throw new Error(`VITE_SERVICE_BASE_URL ${why}${shown ? `, got ${JSON.stringify(base)}` : ''}`);
  }
  const parts = ABSOLUTE.exec(base);
  if (parts?.[2]?.includes('@') || (!parts && base.includes('@'))) {
    fail('must not hold a user name or password', false);
  }
  // The URL parser drops tabs and line breaks and trims the ends, so they are looked for first.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
  if (/[\s\u0000-\u001f\u007f]/.test(base)) fail('must not hold white space');
  let url: URL | undefined;
  try {
    url = new URL(base);
  } catch {
    // refused below
  }
  if (!url || !parts || !url.host) fail('must be an absolute URL (scheme and host)');
  const { protocol, hostname, pathname } = url;
  if (protocol !== 'https:' && protocol !== 'http:') fail('must use https');
  if (base.includes('?')) fail('must not hold a query');
  if (base.includes('#')) fail('must not hold a fragment');
  // Every request path starts with "/": the base must not end in one, in any spelling ("/", "\\",
  // "%2F", or dot segments that the URL parser folds into a trailing "/").
  const path = parts[3] ?? '';
  if (path !== '' && (pathname.endsWith('/') || /(\/|\\|%2f)$/i.test(path))) fail('must not end in "/"');
  if (protocol === 'http:' && !isLoopback(hostname)) {
    // Passwords travel in the query string, so anything but a local stand-in must be TLS.
    fail('must use https for any host but loopback');
  }
  return base;
}

/** Checks the settings; throws an Error naming the setting that is wrong. */
export function readSettings(env: Env): Settings {
  const base = readBaseUrl(env.VITE_SERVICE_BASE_URL || DEFAULTS.VITE_SERVICE_BASE_URL);
  const sender = env.VITE_PUSH_SENDER_ID || DEFAULTS.VITE_PUSH_SENDER_ID;
  if (!/^[0-9]{12}$/.test(sender)) {
    throw new Error(`VITE_PUSH_SENDER_ID must be twelve digits, got "${sender}"`);
  }
  const timeoutText = env.VITE_REQUEST_TIMEOUT_MS || DEFAULTS.VITE_REQUEST_TIMEOUT_MS;
  const timeout = Number(timeoutText);
  if (!/^[0-9]+$/.test(timeoutText) || timeout <= 0) {
    throw new Error(`VITE_REQUEST_TIMEOUT_MS must be a positive whole number of milliseconds, got "${timeoutText}"`);
  }
  return { serviceBaseUrl: base, pushSenderId: sender, requestTimeoutMs: timeout };
}
