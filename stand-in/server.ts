// Local stand-in of the remote competition service, for development and the app's tests.
//
//   npx tsx stand-in/server.ts [--port 8787] [--db stand-in/data/stand-in.db | :memory:]
//                              [--strict-host-limits] [--allow-origin ORIGIN] [--allow-host NAME]
//                              [--app-url http://127.0.0.1:5173/] [--declare-html]
//
// It speaks the service's six GET operations under /MobileHandler/ and keeps its data in SQLite.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { JsonObject } from './seed';
import { Store, type NewVisitor } from './store';

export interface StandInOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** SQLite file, or ":memory:" (the default here; the command line defaults to a file). */
  db?: string;
  /** Refuse long query strings as the real service's host does by default. */
  strictHostLimits?: boolean;
  /** Declare every reply of the service's operations text/html, as a web handler does by default. */
  declareHtml?: boolean;
  /** Origins besides the loopback ones that browsers may call the stand-in from. */
  allowOrigins?: string[];
  /** Host names besides the loopback ones that requests may name in their Host header. */
  allowHosts?: string[];
  /** The app's address, named by the text at the stand-in's root address. */
  appUrl?: string;
  /** How much the record of requests keeps: the latest requests, and their query text, up to these. */
  recordLimits?: { requests: number; queryChars: number };
  /** Where the one-line-per-request log goes; console.log unless given. */
  log?: (line: string) => void;
}

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

const SERVICE_PREFIX = '/MobileHandler/';
const CONTROL_PREFIX = '/__control/';
const OPERATIONS = [
  'Login.ashx',
  'Registration.ashx',
  'Countries.ashx',
  'Competition.ashx',
  'CompetitionAnswers.ashx',
  'SaveAnswers.ashx',
] as const;
type Operation = (typeof OPERATIONS)[number];

// The app sends a competition's answers in the query, tens of kilobytes of it;
// Node would refuse such a request line past its 16 KiB default.
const MAX_HEADER_SIZE = 1024 * 1024;
// The real service's host refuses a query string longer than this with 404.
const HOST_QUERY_LIMIT = 2048;
const MAX_CONTROL_BODY = 32 * 1024 * 1024;
// The record of requests keeps the latest ones only, so a long run (or a flood of long queries) cannot
// grow the stand-in's memory, or the reply of /__control/requests, without end.
export const RECORDED_REQUESTS = 1000;
export const RECORDED_QUERY_CHARS = 32 * 1024 * 1024;

// The deepest `userAnswers` accepted: the app's is an array of flat entries, three levels at most.
const MAX_ANSWERS_DEPTH = 32;

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
// What a web handler declares unless it is told otherwise, whatever it writes.
const HTML_TYPE = 'text/html; charset=utf-8';

export const DEFAULT_APP_URL = 'http://127.0.0.1:5173/';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(:\d{1,5})?$/i;
const LOOPBACK_IPV4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

interface RecordedRequest {
  path: string;
  query: Record<string, string>;
  rawQuery: string;
  at: string;
}

interface ReplyOverride {
  status: number;
  /** As given; none: the type the reply's body and the mode call for. */
  contentType: string | undefined;
  asText: boolean;
  body: string;
  /** A redirect's target: the reply sends the client there, as a portal or a host's sign-in does. */
  location: string | undefined;
  times: number | undefined; // undefined: every reply until reset
}

interface HeldRequest {
  res: ServerResponse;
  socket: IncomingMessage['socket'];
  run: () => void;
}

class BadRequest extends Error {}

function operationOf(path: unknown): Operation {
  const name = typeof path === 'string' ? path.replace(/^\/?(MobileHandler\/)?/, '') : '';
  const operation = OPERATIONS.find((op) => op === name);
  if (!operation) throw new BadRequest(`path must name one of ${OPERATIONS.join(', ')}`);
  return operation;
}

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Whether a Host header names this machine's loopback (localhost, 127.x.x.x or [::1], any port) or one of
 * the further names allowed. A page on another site whose name an attacker points at 127.0.0.1 (DNS
 * rebinding) still sends its own name, and is turned away.
 */
export function isAllowedHost(host: string | undefined, allowHosts: ReadonlySet<string> = new Set()): boolean {
  const match = host === undefined ? null : HOST_HEADER.exec(host);
  if (!match) return false;
  const name = match[1]!.toLowerCase();
  if (name === 'localhost' || name === '[::1]' || allowHosts.has(name)) return true;
  const ipv4 = LOOPBACK_IPV4.exec(name);
  return ipv4?.slice(1).every((part) => Number(part) <= 255) ?? false;
}

function isJsonContentType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}

// Whether JSON text nests arrays and objects deeper than `limit` (brackets inside strings do not count).
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the character after it; a quotation mark ends the text.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** The entries of a `userAnswers` text: a JSON array of answer objects; null for anything else. */
export function answerEntries(userAnswers: string | null): JsonObject[] | null {
  if (userAnswers === null || nestsDeeperThan(userAnswers, MAX_ANSWERS_DEPTH)) return null;
  let entries: unknown;
  try {
    entries = JSON.parse(userAnswers);
  } catch {
    return null;
  }
  return Array.isArray(entries) && entries.every(isJsonObject) ? entries : null;
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    // Requests carry passwords in their URLs: no cache anywhere may keep a reply, or the URL it answers.
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON_TYPE, JSON.stringify(value));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new BadRequest('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest('body is not JSON');
  }
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = await Store.open(options.db ?? ':memory:');
  const strictAtStart = options.strictHostLimits ?? false;
  const declareHtmlAtStart = options.declareHtml ?? false;
  const allowOrigins = new Set(options.allowOrigins ?? []);
  const allowHosts = new Set((options.allowHosts ?? []).map((name) => name.toLowerCase()));
  const appUrl = options.appUrl ?? DEFAULT_APP_URL;

  let strict = strictAtStart;
  let declareHtml = declareHtmlAtStart;
  // The type a reply of the service's operations is declared as: its own, or text/html in that mode.
  const declared = (type: string) => (declareHtml ? HTML_TYPE : type);
  let requests: RecordedRequest[] = [];
  const limits = options.recordLimits ?? { requests: RECORDED_REQUESTS, queryChars: RECORDED_QUERY_CHARS };
  /** The length of the raw queries recorded; each is held twice, raw and decoded. */
  let recordedChars = 0;

  function record(entry: RecordedRequest): void {
    requests.push(entry);
    recordedChars += entry.rawQuery.length;
    while (requests.length > limits.requests || (recordedChars > limits.queryChars && requests.length > 1))
      recordedChars -= requests.shift()!.rawQuery.length;
  }
  const held = new Set<Operation>();
  const waiting = new Map<Operation, HeldRequest[]>();
  const overrides = new Map<Operation, ReplyOverride>();

  function dropHeldRequests(): void {
    for (const queue of waiting.values()) for (const request of queue) request.socket.destroy();
    waiting.clear();
    held.clear();
  }

  function corsHeaders(req: IncomingMessage, res: ServerResponse): boolean {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (!origin || !(LOOPBACK_ORIGIN.test(origin) || allowOrigins.has(origin) || allowOrigins.has('*'))) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    return true;
  }

  function answerPreflight(req: IncomingMessage, res: ServerResponse, path: string, allowed: boolean): void {
    if (allowed) {
      res.setHeader('Access-Control-Allow-Methods', path.startsWith(CONTROL_PREFIX) ? 'GET, POST' : 'GET');
      const asked = req.headers['access-control-request-headers'];
      if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(204);
    res.end();
  }

  // --- the service's operations -------------------------------------------------------------

  async function runOperation(
    operation: Operation,
    params: Record<string, string>,
    res: ServerResponse,
  ): Promise<void> {
    const override = overrides.get(operation);
    if (override) {
      if (override.times !== undefined && --override.times <= 0) overrides.delete(operation);
      const type = override.contentType ?? declared(override.asText ? TEXT_TYPE : JSON_TYPE);
      send(res, override.status, type, override.body, override.location ? { Location: override.location } : {});
      return;
    }
    const given = (name: string): string | null => (Object.hasOwn(params, name) ? params[name]! : null);
    switch (operation) {
      case 'Login.ashx': {
        const userName = given('UserName');
        const password = given('PassWord');
        const id = userName && password !== null ? await store.signIn(userName, password, given('regId')) : null;
        send(res, 200, declared(TEXT_TYPE), id ?? '0');
        return;
      }
      case 'Registration.ashx': {
        const visitor = newVisitorFrom(given);
        const id = visitor ? await store.register(visitor) : null;
        send(res, 200, declared(TEXT_TYPE), id ?? '0');
        return;
      }
      case 'Countries.ashx':
        send(res, 200, declared(JSON_TYPE), JSON.stringify(store.countries()));
        return;
      case 'Competition.ashx':
        send(res, 200, declared(JSON_TYPE), JSON.stringify(store.competitions()));
        return;
      case 'CompetitionAnswers.ashx':
        send(
          res,
          200,
          declared(JSON_TYPE),
          JSON.stringify(store.questionsFor(given('CompetitionID') ?? '', given('visitorID'))),
        );
        return;
      case 'SaveAnswers.ashx': {
        const userAnswers = given('userAnswers');
        const entries = answerEntries(userAnswers);
        if (userAnswers === null || entries === null) {
          send(res, 400, declared(TEXT_TYPE), 'Bad Request');
          return;
        }
        store.saveAnswers(given('VisitorId'), userAnswers, entries);
        send(res, 200, declared(JSON_TYPE), 'true');
        return;
      }
    }
  }

  function handleService(req: IncomingMessage, res: ServerResponse, path: string, rawQuery: string): void {
    const params = Object.fromEntries(new URLSearchParams(rawQuery)); // a repeated parameter: the last wins
    record({ path, query: params, rawQuery, at: new Date().toISOString() });

    const operation = OPERATIONS.find((op) => SERVICE_PREFIX + op === path);
    if ((strict && rawQuery.length > HOST_QUERY_LIMIT) || !operation) {
      send(res, 404, declared(TEXT_TYPE), 'Not Found');
      return;
    }
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      send(res, 405, declared(TEXT_TYPE), 'Method Not Allowed');
      return;
    }
    const run = () => {
      runOperation(operation, params, res).catch((error: unknown) => {
        log(`stand-in: service error: ${error instanceof Error ? error.message : 'unknown'}`);
        if (!res.headersSent) send(res, 500, declared(TEXT_TYPE), 'Internal Server Error');
      });
    };
    if (held.has(operation)) {
      const queue = waiting.get(operation) ?? [];
      queue.push({ res, socket: req.socket, run });
      waiting.set(operation, queue);
    } else run();
  }

  // --- control endpoints ----------------------------------------------------------------------
  // For development and tests on loopback only: they let a test see what the app sent and
  // shape what the service answers. The real service has nothing like them.

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const name = path.slice(CONTROL_PREFIX.length);
    const route = `${req.method} ${name}`;
    // A page of another site can post a form (or a body-less request) here without asking first;
    // it cannot send application/json without the preflight that only loopback origins pass.
    if (req.method === 'POST' && !isJsonContentType(req.headers['content-type']))
      return sendJson(res, 415, { error: 'control requests take an application/json body' });
    switch (route) {
      case 'GET requests':
        return sendJson(res, 200, requests);
      case 'GET answers':
        return sendJson(res, 200, store.answerSets());
      case 'GET visitors':
        return sendJson(res, 200, store.visitors());
      case 'GET strict':
        return sendJson(res, 200, { strict });
      case 'GET declare-html':
        return sendJson(res, 200, { declareHtml });
      case 'POST reset':
        dropHeldRequests();
        overrides.clear();
        requests = [];
        recordedChars = 0;
        strict = strictAtStart;
        declareHtml = declareHtmlAtStart;
        store.restoreSeed();
        return sendJson(res, 200, { ok: true });
      case 'POST strict': {
        const body = await readJsonBody(req);
        if (!isJsonObject(body) || typeof body.strict !== 'boolean') throw new BadRequest('expected {strict: boolean}');
        strict = body.strict;
        return sendJson(res, 200, { strict });
      }
      case 'POST declare-html': {
        const body = await readJsonBody(req);
        if (!isJsonObject(body) || typeof body.declareHtml !== 'boolean')
          throw new BadRequest('expected {declareHtml: boolean}');
        declareHtml = body.declareHtml;
        return sendJson(res, 200, { declareHtml });
      }
      case 'POST hold': {
        const body = await readJsonBody(req);
        held.add(operationOf(isJsonObject(body) ? body.path : undefined));
        return sendJson(res, 200, { ok: true });
      }
      case 'POST release': {
        const body = await readJsonBody(req);
        const operation = operationOf(isJsonObject(body) ? body.path : undefined);
        held.delete(operation);
        const queue = waiting.get(operation) ?? [];
        waiting.delete(operation);
        // A held request whose client has given up is dropped, as if never answered.
        const live = queue.filter((request) => !request.socket.destroyed && !request.res.writableEnded);
        for (const request of live) request.run();
        return sendJson(res, 200, { released: live.length });
      }
      case 'POST reply': {
        const body = await readJsonBody(req);
        if (!isJsonObject(body) || !('body' in body))
          throw new BadRequest('expected {path, status?, contentType?, body, location?, times?}');
        const operation = operationOf(body.path);
        const { location } = body;
        if (location !== undefined && (typeof location !== 'string' || location === '' || /[\r\n]/.test(location)))
          throw new BadRequest('location must be a URL on one line');
        const { status = location === undefined ? 200 : 302, times } = body;
        // A final reply's status: 1xx are interim answers, not replies.
        if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
          throw new BadRequest('status must be an HTTP status from 200 to 599');
        if (location !== undefined && (status < 300 || status > 399))
          throw new BadRequest('a reply with a location is a redirect: its status must be from 300 to 399');
        if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
          throw new BadRequest('times must be a whole number from 1');
        const asText = typeof body.body === 'string';
        overrides.set(operation, {
          status,
          contentType: typeof body.contentType === 'string' ? body.contentType : undefined,
          asText,
          body: asText ? (body.body as string) : JSON.stringify(body.body),
          location: location as string | undefined,
          times: times as number | undefined,
        });
        return sendJson(res, 200, { ok: true });
      }
      case 'POST competitions': {
        const body = await readJsonBody(req);
        if (!Array.isArray(body) || !body.every(isJsonObject))
          throw new BadRequest('expected an array of competitions');
        const list = body.map((entry) => {
          const { questions = [], ...competition } = entry;
          if (!Array.isArray(questions) || !questions.every(isJsonObject))
            throw new BadRequest('questions must be an array of questions');
          return { competition, questions };
        });
        store.replaceCompetitions(list);
        return sendJson(res, 200, { competitions: list.length });
      }
      case 'POST countries': {
        const body = await readJsonBody(req);
        if (!Array.isArray(body) || !body.every(isJsonObject)) throw new BadRequest('expected an array of countries');
        store.replaceCountries(body);
        return sendJson(res, 200, { countries: body.length });
      }
      default:
        return sendJson(res, 404, { error: `no control endpoint ${route}` });
    }
  }

  // --- the server -------------------------------------------------------------------------------

  const server = createServer({ maxHeaderSize: MAX_HEADER_SIZE }, (req, res) => {
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    const path = mark < 0 ? target : target.slice(0, mark);
    const rawQuery = mark < 0 ? '' : target.slice(mark + 1);
    const method = req.method ?? 'GET';

    // Only the method, the path and the status: queries hold passwords and answers.
    res.on('finish', () => log(`${method} ${path} ${res.statusCode}`));
    res.on('close', () => {
      if (!res.writableFinished) log(`${method} ${path} closed before a reply`);
    });
    res.setHeader('Cache-Control', 'no-store');

    // Neither recorded nor carried out: see isAllowedHost.
    if (!isAllowedHost(req.headers.host, allowHosts))
      return send(res, 421, TEXT_TYPE, 'Misdirected Request: this service answers loopback host names only');

    const allowed = corsHeaders(req, res);
    if (method === 'OPTIONS') return answerPreflight(req, res, path, allowed);

    if (path.startsWith(CONTROL_PREFIX)) {
      handleControl(req, res, path).catch((error: unknown) => {
        if (error instanceof BadRequest) return sendJson(res, 400, { error: error.message });
        log(`stand-in: control error: ${error instanceof Error ? error.message : 'unknown'}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      });
      return;
    }
    if (path.startsWith(SERVICE_PREFIX)) {
      try {
        handleService(req, res, path, rawQuery);
      } catch (error) {
        log(`stand-in: service error: ${error instanceof Error ? error.message : 'unknown'}`);
        if (!res.headersSent) send(res, 500, TEXT_TYPE, 'Internal Server Error');
      }
      return;
    }
    if (path === '/' && (method === 'GET' || method === 'HEAD')) return send(res, 200, TEXT_TYPE, rootText(appUrl));
    send(res, 404, TEXT_TYPE, 'Not Found');
  });
  // A request the parser refuses is answered without its URL ever reaching the log.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  log(`stand-in competition service on ${url}`);

  let closing: Promise<void> | undefined;
  return {
    url,
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        dropHeldRequests();
        server.close(() => {
          store.close();
          resolveClose();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function rootText(appUrl: string): string {
  return [
    'This is the stand-in competition service; it answers the app, not a browser.',
    `Open the app at ${appUrl}`,
    'Demo visitor: demo / demo1234',
    '',
  ].join('\n');
}

function newVisitorFrom(given: (name: string) => string | null): NewVisitor | null {
  const required = [
    'name',
    'MobileNumber',
    'SSN',
    'Email',
    'city',
    'Address',
    'nationality',
    'Gender',
    'UserName',
    'PassWord',
    'BirthDate',
  ] as const;
  const values: Partial<Record<(typeof required)[number], string>> = {};
  for (const name of required) {
    const value = given(name);
    if (value === null || value.trim() === '') return null;
    values[name] = value;
  }
  // The app sends the gender as "true"/"false" and the Hijri birth date as year/month/day.
  if (values.Gender !== 'true' && values.Gender !== 'false') return null;
  if (!/^\d{1,4}\/\d{1,2}\/\d{1,2}$/.test(values.BirthDate!)) return null;
  return {
    ...(values as Record<(typeof required)[number], string>),
    Passport: given('Passport'),
    regId: given('regId'),
  };
}

// --- command line ---------------------------------------------------------------------------------

const USAGE = `usage: npx tsx stand-in/server.ts [--port 8787] [--db stand-in/data/stand-in.db | :memory:]
                               [--strict-host-limits] [--allow-origin ORIGIN]... [--allow-host NAME]...
                               [--app-url ${DEFAULT_APP_URL}] [--declare-html]
environment: STAND_IN_PORT, STAND_IN_DB, STAND_IN_STRICT=1, STAND_IN_ALLOW_ORIGIN and STAND_IN_ALLOW_HOST
             (comma-separated), STAND_IN_APP_URL, STAND_IN_DECLARE_HTML=1`;

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

export function parseArguments(
  argv: string[],
  env: NodeJS.ProcessEnv,
): StandInOptions & { port: number; db: string; allowOrigins: string[]; allowHosts: string[]; appUrl: string } {
  const options = {
    port: env.STAND_IN_PORT ? Number(env.STAND_IN_PORT) : 8787,
    db: env.STAND_IN_DB || fileURLToPath(new URL('./data/stand-in.db', import.meta.url)),
    strictHostLimits: env.STAND_IN_STRICT === '1' || env.STAND_IN_STRICT === 'true',
    declareHtml: env.STAND_IN_DECLARE_HTML === '1' || env.STAND_IN_DECLARE_HTML === 'true',
    allowOrigins: list(env.STAND_IN_ALLOW_ORIGIN),
    allowHosts: list(env.STAND_IN_ALLOW_HOST),
    appUrl: env.STAND_IN_APP_URL || DEFAULT_APP_URL,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i]!.split(/=(.*)/s, 2) as [string, string | undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value\n${USAGE}`);
      return v;
    };
    if (flag === '--port') options.port = Number(value());
    else if (flag === '--db') options.db = value();
    else if (flag === '--strict-host-limits') options.strictHostLimits = true;
    else if (flag === '--declare-html') options.declareHtml = true;
    else if (flag === '--allow-origin') options.allowOrigins.push(...list(value()));
    else if (flag === '--allow-host') options.allowHosts.push(...list(value()));
    else if (flag === '--app-url') options.appUrl = value();
    else throw new Error(`unknown option ${flag}\n${USAGE}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
    throw new Error(`--port must be a port number\n${USAGE}`);
  if (options.db !== ':memory:') options.db = resolve(options.db);
  return options;
}

export async function main(argv: string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let options: ReturnType<typeof parseArguments>;
  try {
    options = parseArguments(argv, process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
    return;
  }
  const standIn = await startStandIn(options);
  const stop = () => void standIn.close().then(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
