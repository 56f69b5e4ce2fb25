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

/** Checks the settings; throws an Error naming the setting that is wrong. */
export function readSettings(env: Env): Settings {
  const base = env.VITE_SERVICE_BASE_URL || DEFAULTS.VITE_SERVICE_BASE_URL;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VITE_SERVICE_BASE_URL must be an absolute URL (scheme and host), got "${base}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_SERVICE_BASE_URL must use https, got "${base}"`);
  }
  if (base.endsWith('/')) {
    throw new Error(`VITE_SERVICE_BASE_URL must not end in "/", got "${base}"`);
  }
  // A path is kept (a service under https://host/api is asked at https://host/api/MobileHandler/…);
  // a query or a fragment would end up in the middle of every request's address.
  if (url.search || url.hash || base.includes('?') || base.includes('#')) {
    throw new Error(`VITE_SERVICE_BASE_URL must have no query or fragment, got "${base}"`);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    // Passwords travel in the query string, so anything but a local stand-in must be TLS.
    throw new Error(`VITE_SERVICE_BASE_URL must use https for any host but loopback, got "${base}"`);
  }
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
