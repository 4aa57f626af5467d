// The frames of one channel connection: calls {"id","method","arguments"} in, replies
// {"id","result"} or {"id","error"} out. A bad frame fails only its own call; the session and the
// process go on.
import { takeFailure } from '../failures';
import { Args, isObject } from './args';
import { CoreError, ErrorCode } from './errors';
import type { Call, CoreContext, Handler } from './handlers/call';
import type { CoreSession } from './session';

/** The id of a frame too broken to parse, read from its start, so the caller can still match it. */
function sniffID(text: string): string | number | null {
  const m = /^\s*\{\s*"id"\s*:\s*(-?\d{1,15}|"[^"\\]{0,100}")/.exec(text.slice(0, 256));
  if (!m) return null;
  return m[1]!.startsWith('"') ? m[1]!.slice(1, -1) : Number(m[1]);
}

const failure = (code: number, message: string) => new CoreError(code, message);

export function handleFrame(
  ctx: CoreContext,
  session: CoreSession,
  handlers: Record<string, Handler>,
  raw: Buffer | string,
  maxBytes: number,
): void {
  const size = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length;
  if (size > maxBytes) {
    const head = typeof raw === 'string' ? raw.slice(0, 256) : raw.subarray(0, 256).toString();
    session.fail(
      sniffID(head),
      failure(ErrorCode.frameTooLarge, `frames are limited to ${maxBytes} bytes`),
    );
    return;
  }
  const text = typeof raw === 'string' ? raw : raw.toString('utf8');
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    session.fail(sniffID(text), failure(ErrorCode.malformedFrame, 'the frame is not JSON'));
    return;
  }
  if (!isObject(frame)) {
    session.fail(null, failure(ErrorCode.malformedFrame, 'the frame is not a JSON object'));
    return;
  }
  const id = frame.id;
  if (typeof id !== 'number' && typeof id !== 'string') {
    session.fail(null, failure(ErrorCode.malformedFrame, 'a call needs an id'));
    return;
  }
  const method = frame.method;
  if (typeof method !== 'string' || method.length === 0 || method.length > 100) {
    session.fail(id, failure(ErrorCode.malformedFrame, 'a call needs a method name'));
    return;
  }
  const args = frame.arguments ?? {};
  if (!isObject(args)) {
    session.fail(id, failure(ErrorCode.args, 'the arguments must be a map'));
    return;
  }
  const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
  if (!handler) {
    session.fail(
      id,
      failure(ErrorCode.notImplemented, `No implementation found for method ${method}`),
    );
    return;
  }
  const refused = takeFailure(ctx.db, method, { userID: session.userID });
  if (refused) {
    session.fail(id, failure(refused.code, refused.message));
    return;
  }
  const later: (() => void)[] = [];
  const call: Call = { ...ctx, session, method, after: pushTo(later) };
  // Plain functions and inline callbacks: this runs for every frame, and named closures made per
  // call cost more than the rest of the dispatch under the TypeScript loader.
  try {
    const result = handler(call, new Args(args));
    if (result instanceof Promise) {
      result.then(
        (r: unknown) => answered(session, id, method, later, r),
        (err: unknown) => failedCall(session, id, method, err),
      );
    } else answered(session, id, method, later, result);
  } catch (err) {
    failedCall(session, id, method, err);
  }
}

const pushTo = (list: (() => void)[]) => (fn: () => void) => void list.push(fn);

/** Sends the reply, then runs what the handler asked to run after it. */
function answered(
  session: CoreSession,
  id: string | number,
  method: string,
  later: readonly (() => void)[],
  result: unknown,
): void {
  session.reply(id, result);
  for (const fn of later) {
    try {
      fn();
    } catch (err) {
      console.error(`core: after ${method}:`, err);
    }
  }
}

function failedCall(session: CoreSession, id: string | number, method: string, err: unknown) {
  if (err instanceof CoreError) session.fail(id, err);
  else {
    console.error(`core: ${method} failed:`, err);
    session.fail(id, failure(ErrorCode.internal, `${method} failed inside the core`));
  }
}
