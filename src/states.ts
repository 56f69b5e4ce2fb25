// The navigation states: every screen of the app is one of these, reached only through this table.
// The table is keyed by the state's name, and `StateName` is read from its keys, so a name exists
// exactly when its row does.

export type Place = 'full' | 'frame';

interface StateRow {
  /** The state's own route; framed states sit under "/app". */
  route: string;
  place: Place;
}

const TABLE = {
  login: { route: '/login', place: 'full' },
  register: { route: '/register', place: 'full' },
  'app.Lst': { route: '/Lst/:i', place: 'frame' },
  'app.data': { route: '/data/:i', place: 'frame' },
  'app.Q': { route: '/Q/:i/:j', place: 'frame' },
  'app.AboutUs': { route: '/AboutUs', place: 'frame' },
  'app.Offline': { route: '/Offline', place: 'frame' },
  // `i`: the address of a node of the study content (screens/Study.ts: studyAddress).
  'app.Study': { route: '/Study/:i', place: 'frame' },
} as const satisfies Record<string, StateRow>;

export type StateName = keyof typeof TABLE;

export interface StateDef extends StateRow {
  name: StateName;
}

export const FRAME_ROUTE = '/app';

export const STATES: readonly StateDef[] = (Object.keys(TABLE) as StateName[]).map((name) => ({
  name,
  ...TABLE[name],
}));

export function fullRoute(def: StateDef): string {
  return def.place === 'frame' ? FRAME_ROUTE + def.route : def.route;
}

/** The path of a state with its parameters filled in; a parameter not given is empty. */
export function pathFor(state: StateName, params: Record<string, string> = {}): string {
  const def = STATES.find((s) => s.name === state);
  if (!def) throw new Error(`unknown state ${state}`);
  return fullRoute(def).replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''));
}

/** An id read from a route parameter: the whole number at its start. */
export function idFromParam(text: string | undefined): number {
  const match = /^\s*[+-]?\d+/.exec(text ?? '');
  return match ? parseInt(match[0], 10) : NaN;
}

/** The study screen's top, the list of the content's top-level entries (screens/Study.ts: studyAddress). */
export const STUDY_TOP = '0';
