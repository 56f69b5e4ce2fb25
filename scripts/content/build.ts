// Builds the study-content asset src/Content/Json and its XML twin src/Content/VorentaXMLFile from
// source.ts, with the verses taken from the quran-json package. Run after editing the content:
//   npx tsx scripts/content/build.ts
// and commit both files. A unit test checks that the committed files are what this script writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { BULLET, sourceTree, type SourceAnswer, type SourceNode } from './source';

export const JSON_PATH = fileURLToPath(new URL('../../src/Content/Json', import.meta.url));
export const XML_PATH = fileURLToPath(new URL('../../src/Content/VorentaXMLFile', import.meta.url));

interface Chapter {
  verses: { id: number; text: string }[];
}

const require = createRequire(import.meta.url);

/** The package's text of a verse, as it ships (its marks are not in canonical order). */
export function packageVerse(chapter: number, n: number): string {
  const file = require.resolve(`quran-json/dist/chapters/${chapter}.json`);
  const { verses } = JSON.parse(readFileSync(file, 'utf8')) as Chapter;
  const found = verses.find((v) => v.id === n);
  if (!found) throw new Error(`chapter ${chapter} has no verse ${n}`);
  return found.text;
}

const nfcVerse = (chapter: number, n: number) => packageVerse(chapter, n).normalize('NFC');

/**
 * The order in which the marks were typed into the earlier documents: the shadda before the short vowel
 * written on it. Canonically equivalent to the NFC order, which puts the vowel first.
 */
export function typedOrder(text: string): string {
  return text.normalize('NFC').replace(/([\u064B-\u0650])\u0651/g, '\u0651$1');
}

// ---- JSON ----

type JsonAnswer = { CntntTyp: 'data'; text: string } | string[];

function jsonAnswer(a: SourceAnswer): JsonAnswer {
  return typeof a === 'string' ? { CntntTyp: 'data', text: a } : [...a.points];
}

function jsonNode(node: SourceNode): unknown {
  switch (node.CntntTyp) {
    case 'Lst':
      return { CntntTyp: 'Lst', ArNm: node.ArNm, Content: node.Content.map(jsonNode) };
    case 'data':
      return { CntntTyp: 'data', ArNm: node.ArNm, Content: { data: node.Content.data } };
    case 'Q':
      return {
        CntntTyp: 'Q',
        ArNm: node.ArNm,
        Content: { q: node.Content.q.map((q) => ({ question: q.question, a: jsonAnswer(q.a) })) },
      };
    case 'Notrc':
      return { CntntTyp: 'Notrc', ArNm: node.ArNm };
  }
}

function nfcTexts(value: unknown): unknown {
  if (typeof value === 'string') return value.normalize('NFC');
  if (Array.isArray(value)) return value.map(nfcTexts);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, nfcTexts(v)]));
  return value;
}

/** The JSON document; tabs inside texts are written raw, as the app's reader accepts them. */
export function buildJson(tree: readonly SourceNode[]): string {
  const doc = nfcTexts({ vorenta: { MenueContent: tree.map(jsonNode) } });
  const out = JSON.stringify(doc, null, 2);
  // With no backslash in any text, every `\t` of the output is the escape of a tab inside a string.
  if (/\\[^t]/.test(out)) throw new Error('a text holds a character JSON escapes; write it another way');
  return `${out.replace(/\\t/g, '\t')}\n`;
}

// ---- XML ----

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s: string) =>
  escapeText(s).replace(/"/g, '&quot;').replace(/\t/g, '&#9;').replace(/\n/g, '&#10;').replace(/\r/g, '&#13;');

const attrs = (a: Record<string, string>) =>
  Object.entries(a)
    .map(([k, v]) => ` ${k}="${escapeAttr(typedOrder(v))}"`)
    .join('');

const textElement = (pad: string, tag: string, text: string, a: Record<string, string> = {}) =>
  `${pad}<${tag}${attrs(a)}>${escapeText(typedOrder(text))}</${tag}>`;

/** An answer as the earlier documents wrote it: with a bullet before the tab. */
const bulleted = (s: string) => (s.startsWith('\t') ? BULLET + s : s);

function xmlNode(tag: string, node: SourceNode, pad: string): string[] {
  const open = `${pad}<${tag}${attrs({ CntntTyp: node.CntntTyp, ArNm: node.ArNm })}`;
  const inner = `${pad}  `;
  switch (node.CntntTyp) {
    case 'Notrc':
      return [`${open} />`];
    case 'Lst':
      return [`${open}>`, ...node.Content.flatMap((child) => xmlNode('Content', child, inner)), `${pad}</${tag}>`];
    case 'data':
      return [
        `${open}>`,
        `${inner}<Content>`,
        textElement(`${inner}  `, 'data', node.Content.data),
        `${inner}</Content>`,
        `${pad}</${tag}>`,
      ];
    case 'Q': {
      const qPad = `${inner}  `;
      const lines = node.Content.q.flatMap((q) => [
        `${qPad}<q>`,
        textElement(`${qPad}  `, 'question', q.question),
        ...(typeof q.a === 'string'
          ? [textElement(`${qPad}  `, 'a', bulleted(q.a), { CntntTyp: 'data' })]
          : q.a.points.map((p) => textElement(`${qPad}  `, 'a', bulleted(p)))),
        `${qPad}</q>`,
      ]);
      return [`${open}>`, `${inner}<Content>`, ...lines, `${inner}</Content>`, `${pad}</${tag}>`];
    }
  }
}

export function buildXml(tree: readonly SourceNode[]): string {
  const lines = ['<?xml version="1.0" encoding="utf-8"?>', '<vorenta>'];
  for (const node of tree) lines.push(...xmlNode('MenueContent', node, '  '));
  lines.push('</vorenta>');
  return `${lines.join('\n')}\n`;
}

/** Both assets' texts, as they are committed. */
export function buildAssets(): { json: string; xml: string } {
  const tree = sourceTree(nfcVerse);
  return { json: buildJson(tree), xml: buildXml(tree) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { json, xml } = buildAssets();
  writeFileSync(JSON_PATH, json);
  writeFileSync(XML_PATH, xml);
  console.log(`wrote ${JSON_PATH} and ${XML_PATH}`);
}
