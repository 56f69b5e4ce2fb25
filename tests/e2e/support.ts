// Shared pieces of the browser tests: the stand-in's control endpoints and common journeys.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';
import { STAND_IN_PORT } from '../../playwright.config';

export const STAND_IN = `http://127.0.0.1:${STAND_IN_PORT}`;

export interface ReceivedRequest {
  path: string;
  query: Record<string, string>;
  rawQuery: string;
  at: string;
}

export class StandIn {
  constructor(private readonly api: APIRequestContext) {}

  private async post(path: string, data?: unknown): Promise<void> {
    const res = await this.api.post(`${STAND_IN}/__control/${path}`, { data: data ?? {} });
    expect(res.ok(), `stand-in control ${path}`).toBeTruthy();
  }

  reset = () => this.post('reset');
  hold = (path: string) => this.post('hold', { path });
  release = (path: string) => this.post('release', { path });
  reply = (
    path: string,
    reply: { status?: number; contentType?: string; body: string; location?: string; times?: number },
  ) => this.post('reply', { path, ...reply });
  competitions = (list: unknown[]) => this.post('competitions', list);
  strict = (strict: boolean) => this.post('strict', { strict });
  /** Every reply of the service declared text/html, as a web host's handlers declare it by default. */
  declareHtml = (declareHtml: boolean) => this.post('declare-html', { declareHtml });

  async requests(path?: string): Promise<ReceivedRequest[]> {
    const res = await this.api.get(`${STAND_IN}/__control/requests`);
    const all = (await res.json()) as ReceivedRequest[];
    return path ? all.filter((r) => r.path.endsWith(path)) : all;
  }

  async answers(): Promise<{ visitorId: string; userAnswers: string }[]> {
    const res = await this.api.get(`${STAND_IN}/__control/answers`);
    return res.json();
  }

  async visitors(): Promise<Record<string, unknown>[]> {
    const res = await this.api.get(`${STAND_IN}/__control/visitors`);
    return res.json();
  }
}

export const DEMO = { username: 'demo', password: 'demo1234', id: '12' };

export interface StandInOptions {
  /** The stand-in declares every reply text/html (the "declare-html" project of playwright.config.ts). */
  declareHtml: boolean;
}

export const test = base.extend<{ standIn: StandIn } & StandInOptions>({
  declareHtml: [false, { option: true }],
  standIn: async ({ request, declareHtml }, use) => {
    const standIn = new StandIn(request);
    await standIn.reset();
    if (declareHtml) await standIn.declareHtml(true);
    await use(standIn);
  },
});

export { expect };

/** Signs in through the sign-in screen, as a visitor does, and waits for the competition list. */
export async function signIn(page: Page, who = DEMO): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('أسم المستخدم').fill(who.username);
  await page.getByPlaceholder('كلمة المرور').fill(who.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.locator('.page-title', { hasText: 'المسابقات' })).toBeVisible();
}

/** A second visitor, registered with the service directly. */
export async function registerVisitor(request: APIRequestContext, username: string): Promise<string> {
  const query = new URLSearchParams({
    name: 'زائر آخر',
    MobileNumber: '0501234567',
    SSN: '123456789012345',
    Email: 'other@example.com',
    city: 'الرياض',
    Address: 'شارع الملك',
    nationality: '1',
    Gender: 'true',
    UserName: username,
    PassWord: 'other1234',
    BirthDate: '1400/1/1',
  });
  const res = await request.get(`${STAND_IN}/MobileHandler/Registration.ashx?${query}`);
  const id = await res.text();
  expect(Number(id)).toBeGreaterThan(0);
  return id;
}

/** The values the app keeps in the browser's storage, to look for secrets in the clear. */
export async function allStoredText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    const dbs = await indexedDB.databases();
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const seen = (v: unknown): string => {
          if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
          if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
          if (v && typeof v === 'object' && !(v instanceof CryptoKey)) return Object.values(v).map(seen).join(' ');
          return String(v);
        };
        parts.push(...values.map(seen));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * The serious and critical accessibility faults axe finds on the page as it stands. The app's screens
 * do not zoom (a rule of the app's design), so the viewport rule is the one left out.
 */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Waits until an open alert has finished its entrance, so what is checked is what the visitor reads. */
export async function alertSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const alert = document.querySelector('dialog.app-alert[open]');
    return alert !== null && alert.getAnimations({ subtree: true }).length === 0;
  });
}
