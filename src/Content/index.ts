// The study-content tree, read once at launch and held, frozen, for the run (the study screen shows it).
// The asset is fetched as a separate chunk, so it never weighs on the first screen.
import { readContent, type VorentaFile } from './reader';

export type { Answer, AnswerText, ContentNode, Question, VorentaFile } from './reader';

/** The tree of the run; undefined until it is read, and for the whole run if the asset cannot be read. */
export let vorentaFile: VorentaFile | undefined;

/** The shipped asset's text. */
export const shippedContent = (): Promise<string> => import('./Json?raw').then((m) => m.default);

/**
 * Reads the asset and holds its tree. Never rejects: a broken asset is a fault of the build, and the app
 * starts without the tree rather than not at all.
 */
export async function loadContent(source: () => Promise<string> = shippedContent): Promise<void> {
  try {
    vorentaFile = readContent(await source());
  } catch {
    vorentaFile = undefined;
  }
}
