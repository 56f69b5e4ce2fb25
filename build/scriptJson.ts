// Values the build writes into the page's own inline script (index.html).

const ESCAPES: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * The JSON text of a value, safe to stand inside an inline <script>: with "<", ">" and "&" escaped,
 * nothing in it can close the element ("</script>") or open an HTML comment ("<!--"), whatever text a
 * setting holds; U+2028 and U+2029 are escaped as older script engines take them for line breaks. These
 * characters occur in JSON only inside strings, where the \u escapes mean the same characters.
 */
export function scriptJson(value: object | string | number | boolean | null): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => ESCAPES[c] ?? c);
}
