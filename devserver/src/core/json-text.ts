// A message's text goes out as a JSON string several times: in the sender's answer, in the
// recipients' events and in every owner's conversation record. The latest long texts keep their
// JSON form here, so each is escaped once for all of them.
const known = new Map<string, string>();
const KEPT = 64;
/** Strings shorter than this are escaped each time: cheaper than keeping them. */
const LONG = 256;

/** `JSON.stringify(text)`. */
export function jsonString(text: string): string {
  if (text.length < LONG) return JSON.stringify(text);
  let json = known.get(text);
  if (json === undefined) {
    json = JSON.stringify(text);
    if (known.size >= KEPT) known.delete(known.keys().next().value!);
    known.set(text, json);
  }
  return json;
}
