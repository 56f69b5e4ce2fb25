// The competition rows are plain links rather than one link component each: a long list draws dozens of
// rows per scroll step, and a component per row would be set up and torn down with every one of them.
// One click handler on the list opens the link tapped through the app's navigation, as a link component
// would through the router.
import type { FramedNavigation } from '../platform/router/navigation';
import type { Competition } from '../service/protocol';
import { pathFor } from '../states';

/** The row's address, under the app's base, as the browser shows and opens it. */
export const detailsHref = (c: Competition): string =>
  `${import.meta.env.BASE_URL}${pathFor('app.data', { i: String(c.CompetitionID) }).slice(1)}`;

/**
 * A plain click on a row's link opens its screen in the app; a click with a modifier key, another
 * button or one already handled is left to the browser, as with a link component.
 */
export function followRowLink(e: MouseEvent, nav: Pick<FramedNavigation, 'follow'>): void {
  if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.altKey || e.ctrlKey || e.shiftKey) return;
  const link = (e.target as Element | null)?.closest?.('a.row');
  const href = link?.getAttribute('href');
  if (!href?.startsWith(import.meta.env.BASE_URL)) return;
  e.preventDefault();
  nav.follow(`/${href.slice(import.meta.env.BASE_URL.length)}`);
}
