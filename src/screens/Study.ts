// The study screen: one node of the study-content tree per opening, walked down from the side menu's
// entry and back up through the history.
import type { ContentNode, VorentaFile } from '../Content/reader';
import type { Navigation } from '../platform/ports';
import { STUDY_TOP } from '../states';
import { texts } from '../texts';

/**
 * The address of a node, from its path of places down the tree: STUDY_TOP ("0") is the top (the list of the
 * top-level entries), "0.2" its third entry, "0.2.1" that entry's second child.
 */
export function studyAddress(path: readonly number[]): string {
  return [STUDY_TOP, ...path].join('.');
}

/** The path an address names, or undefined when it is not one. */
export function studyPath(address: string): number[] | undefined {
  if (!/^0(\.(0|[1-9]\d{0,5}))*$/.test(address)) return undefined;
  return address.split('.').slice(1).map(Number);
}

/** An entry of a list: a bare title has no address, since it opens nothing. */
export interface StudyEntry {
  title: string;
  address?: string;
}

export interface StudyQuestion {
  question: string;
  /** One answer text, or an answer of several points in order. */
  answer: { text: string } | { points: readonly string[] };
}

export type StudyPage =
  { kind: 'Lst'; entries: StudyEntry[] } | { kind: 'data'; text: string } | { kind: 'Q'; questions: StudyQuestion[] };

/** Where a page was left: its scroll offset and the answers shown on it. */
interface Reading {
  scrollTop: number;
  shown: ReadonlySet<number>;
}

/**
 * Each page's reading position, kept for the run: coming back to a page finds it as it was left. They are
 * one visitor's: another visitor signed in on the same device starts at the top of every page.
 */
export class ReadingPositions {
  private readonly pages = new Map<string, Reading>();
  private reader: string | undefined;

  /** The visitor reading from now on; another than the last forgets every position. */
  readBy(visitor: string | undefined): this {
    if (visitor !== this.reader) this.pages.clear();
    this.reader = visitor;
    return this;
  }

  of(address: string): Reading {
    return this.pages.get(address) ?? { scrollTop: 0, shown: new Set() };
  }

  keep(address: string, reading: Partial<Reading>): void {
    this.pages.set(address, { ...this.of(address), ...reading });
  }
}

export const readingPositions = new ReadingPositions();

const contentOf = (node: ContentNode): string | undefined =>
  node.CntntTyp === 'Notrc' ? undefined : `${node.CntntTyp}:${JSON.stringify(node.Content)}`;

/**
 * The entries of a list the screen shows, with their places in it: an entry whose kind and content repeat
 * an earlier one's (the asset's last top-level page repeats the one before it under a placeholder title)
 * is left out. Bare titles have no content and are all shown.
 */
export function shownEntries(list: readonly ContentNode[]): { node: ContentNode; place: number }[] {
  return list
    .map((node, place) => ({ node, place }))
    .filter(({ node, place }) => {
      const content = contentOf(node);
      return content === undefined || !list.slice(0, place).some((earlier) => contentOf(earlier) === content);
    });
}

/** The node an address names in the tree, if the screen shows it; the top is the list of top-level entries. */
export function nodeAt(tree: VorentaFile, path: readonly number[]): ContentNode | undefined {
  let node: ContentNode = { CntntTyp: 'Lst', ArNm: texts.studyTitle, Content: tree.vorenta.MenueContent };
  for (const place of path) {
    if (node.CntntTyp !== 'Lst') return undefined;
    const found: ContentNode | undefined = shownEntries(node.Content).find((e) => e.place === place)?.node;
    if (!found) return undefined;
    node = found;
  }
  return node;
}

function pageOf(node: ContentNode, path: readonly number[]): StudyPage | undefined {
  switch (node.CntntTyp) {
    case 'Lst':
      return {
        kind: 'Lst',
        entries: shownEntries(node.Content).map(({ node: child, place }) => ({
          title: child.ArNm,
          ...(child.CntntTyp === 'Notrc' ? {} : { address: studyAddress([...path, place]) }),
        })),
      };
    case 'data':
      return { kind: 'data', text: node.Content.data };
    case 'Q':
      return {
        kind: 'Q',
        questions: node.Content.q.map((q) => ({
          question: q.question,
          answer: 'text' in q.a ? { text: q.a.text } : { points: q.a },
        })),
      };
    case 'Notrc':
      return undefined;
  }
}

export class Study {
  PgTitle: string = texts.studyTitle;
  /** What the node shows; undefined until the tree is read, or when the address names no node shown. */
  Page: StudyPage | undefined;
  /** The questions whose answers are shown, by their place on the page. */
  Shown: Set<number>;
  /** Where the page was scrolled to when it was left last. */
  readonly ScrollTop: number;

  /**
   * @param i the route parameter: the node's address (states.ts, studyAddress)
   */
  constructor(
    private readonly nav: Navigation,
    private readonly i: string,
    private readonly positions: ReadingPositions = readingPositions,
  ) {
    const reading = positions.of(i);
    this.Shown = new Set(reading.shown);
    this.ScrollTop = reading.scrollTop;
  }

  /** Shows the node once the run's tree is read (it ships with the app; read at launch or on first use). */
  async open(tree: () => Promise<VorentaFile | undefined>): Promise<void> {
    const read = await tree();
    const path = studyPath(this.i);
    const node = read && path ? nodeAt(read, path) : undefined;
    if (!node || !path) return;
    this.PgTitle = node.ArNm;
    this.Page = pageOf(node, path);
  }

  /** An entry that opens: its node's page, a step further in the history. */
  openEntry(entry: StudyEntry): void {
    if (entry.address !== undefined) this.nav.go('app.Study', { i: entry.address });
  }

  /** "الإجابة": shows a question's answer, or hides it again. */
  toggleAnswer(place: number): void {
    if (this.Shown.has(place)) this.Shown.delete(place);
    else this.Shown.add(place);
    this.positions.keep(this.i, { shown: new Set(this.Shown) });
  }

  /** The page scrolled: where it is now is where coming back finds it. */
  scrolled(top: number): void {
    this.positions.keep(this.i, { scrollTop: top });
  }
}
