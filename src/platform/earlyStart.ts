// The page's own start-up script, run from index.html before the app's code has arrived (the build puts
// this function's source text into the page). With a session stored, on the web, it asks for the
// competition list at once and, when the list comes, draws the list screen as plain markup in the app's
// own classes, so the visitor sees the list while the app's code is still on its way. The app takes the
// list request over (platform/firstScreen.ts) and, once it has drawn the same screen, removes this one
// (platform/pageShell.ts). A tap on a row or on the menu button meanwhile is kept and carried out by the
// app when it takes over. In every other case (sign-in, a phone, a failed or odd reply) it only fetches
// the first screen's code early.
//
// The function must stand on its own (no imports, no closures over module state): its text is what runs.

export interface EarlyStartConfig {
  /** The localStorage items whose presence means a stored session. */
  sessionItems: string[];
  /** The competition list's URL. */
  listUrl: string;
  /** Code the list screen needs, and code the sign-in screen needs: fetched at once. */
  listFiles: string[];
  signInFiles: string[];
  /** Where a competition's details open, before its id. */
  detailsPath: string;
  title: string;
  menuLabel: string;
  rowHeight: number;
}

/** A tap on the page's own list screen, kept for the app. */
export type ShellTap = { competition: string } | { menu: true };

declare global {
  interface Window {
    /** Set while (or once) the page's own list screen was drawn: the tap kept for the app, if any. */
    __pageShell?: { tap?: ShellTap; focus?: ShellTap; done?: boolean };
  }
}

export function earlyStart(config: EarlyStartConfig, win: Window & typeof globalThis = window): void {
  const doc = win.document;
  let list: boolean;
  try {
    const storage = win.localStorage;
    list = config.sessionItems.every((item) => storage.getItem(item) !== null);
  } catch {
    return;
  }
  const cap = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const native = cap?.isNativePlatform?.() === true;
  if (list && !native && win.fetch && win.AbortController) {
    const stop = new win.AbortController();
    const response = win.fetch(config.listUrl, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: stop.signal,
    });
    response.catch(() => {});
    win.__earlyRequests = [{ url: config.listUrl, response, abort: () => stop.abort() }];
    response
      // A copy of the body: the app reads the reply itself.
      .then((r) => (r.ok ? r.clone().text() : null))
      .then((body) => {
        const items = competitionsOf(body);
        if (!items?.length) return;
        if (doc.readyState !== 'loading') draw(items);
        else doc.addEventListener('readystatechange', () => draw(items), { once: true });
      })
      .catch(() => {});
  }
  for (const href of list ? config.listFiles : config.signInFiles) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }

  // The list as the app will show it, or nothing when the reply is not a list of competitions.
  function competitionsOf(body: string | null): { id: string; title: string }[] | null {
    if (body === null) return null;
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      return null;
    }
    if (!Array.isArray(data)) return null;
    const out: { id: string; title: string }[] = [];
    for (const entry of data) {
      const c = entry as { CompetitionID?: unknown; Title?: unknown } | null;
      if (!c || typeof c !== 'object') return null;
      const id = c.CompetitionID;
      const title = c.Title;
      if (
        (typeof id !== 'number' && typeof id !== 'string') ||
        (typeof title !== 'string' && typeof title !== 'number')
      )
        return null;
      out.push({ id: String(id), title: String(title) });
    }
    return out;
  }

  function draw(items: { id: string; title: string }[]) {
    win.__pageShell ??= {};
    const state = win.__pageShell;
    if (state.done || doc.getElementById('page-shell') || !doc.body) return;
    const root = doc.createElement('div');
    root.id = 'page-shell';
    root.className = 'page-shell';
    const bar = doc.createElement('header');
    bar.className = 'frame-bar';
    const menu = doc.createElement('button');
    menu.type = 'button';
    menu.className = 'bar-button menu-icon';
    menu.setAttribute('aria-label', config.menuLabel);
    const h1 = doc.createElement('h1');
    h1.className = 'page-title';
    h1.textContent = config.title;
    bar.appendChild(menu);
    bar.appendChild(h1);
    const rows = doc.createElement('ul');
    rows.className = 'rows';
    rows.setAttribute('role', 'list');
    rows.setAttribute('aria-label', config.title);
    // A screenful: the app's own list replaces this one before anyone could scroll it.
    const shown = Math.min(items.length, Math.ceil((win.innerHeight || 900) / config.rowHeight) + 1);
    for (let k = 0; k < shown; k++) {
      const li = doc.createElement('li');
      const a = doc.createElement('a');
      a.className = 'row star chevron';
      a.href = config.detailsPath + encodeURIComponent(items[k]!.id);
      a.setAttribute('data-competition', items[k]!.id);
      const text = doc.createElement('span');
      text.className = 'row-text';
      text.textContent = items[k]!.title;
      a.appendChild(text);
      li.appendChild(a);
      rows.appendChild(li);
    }
    root.appendChild(bar);
    root.appendChild(rows);
    const controlOf = (target: EventTarget | null): ShellTap | undefined => {
      const element = target as Element | null;
      const row = element?.closest('a.row');
      if (row) return { competition: row.getAttribute('data-competition') ?? '' };
      return element?.closest('.menu-icon') ? { menu: true } : undefined;
    };
    root.addEventListener('click', (e) => {
      e.preventDefault();
      const tap = controlOf(e.target);
      if (!tap) return;
      state.tap = tap;
      // The tap stays marked until the app carries it out, so the visitor sees it was taken.
      for (const marked of root.querySelectorAll('.tapped')) marked.classList.remove('tapped');
      (e.target as Element).closest('a.row, .menu-icon')?.classList.add('tapped');
    });
    // The last control focused here, for the app to give the focus to its own counterpart.
    root.addEventListener('focusin', (e) => {
      state.focus = controlOf(e.target);
    });
    doc.body.insertBefore(root, doc.body.firstChild);
    doc.documentElement.classList.add('page-shell-up');
  }
}
