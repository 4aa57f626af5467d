// Explicit direction controls in user-given texts (names, file names, messages). An embedding or
// override (U+202A–U+202E) reorders everything after it up to the end of its paragraph or
// isolate, so a name could reverse the text after it, and a file name could show "invoice" +
// U+202E + "fdp.exe" as "invoiceexe.pdf".

/** Embedding, override and isolate controls. */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;
const isolateControls = /[\u2066-\u2069]/g;

/** The text without direction controls ("invoice" + U+202E + "fdp.exe" is "invoicefdp.exe"). */
export function stripBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}

/**
 * The text as an isolate of its own (first strong isolate … pop directional isolate) when it
 * holds direction controls, for a user-given part of a composed text: its overrides end with
 * it. Its own isolate controls are dropped, so that none of them can close the isolate early.
 */
export function isolatedText(text: string): string {
  if (!new RegExp(bidiControls.source).test(text)) return text;
  return `\u2068${text.replace(isolateControls, '')}\u2069`;
}
