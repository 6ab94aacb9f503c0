/**
 * One line of debug output for an error, without the values it may quote. Errors are printed
 * where they are caught, and some carry data: V8's `JSON.parse` errors quote the text they could
 * not read (a damaged note would print its contents), and messages of our own or of libraries may
 * quote a value. So the line keeps the error's name, its SQLite code when it has one, and its
 * message with every quoted part replaced by "…"; a syntax error gets a generic message.
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) {
    // A thrown text or object may be anything, the data itself included.
    return `A non-error value was thrown (${error === null ? 'null' : typeof error})`;
  }
  const cause = error.cause instanceof Error ? ` (cause: ${describeOne(error.cause)})` : '';
  return describeOne(error) + cause;
}

function describeOne(error: Error): string {
  const code = codeOf(error);
  const name = error.name || 'Error';
  const head = code ? `${name} ${code}` : name;
  const message =
    error instanceof SyntaxError ? 'the text could not be parsed' : withoutQuotes(error.message);
  return message ? `${head}: ${message}` : head;
}

/** SQLite's result code name ("SQLITE_BUSY"), as both database adapters set it on their errors. */
function codeOf(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[A-Z][A-Z0-9_]{1,60}$/.test(code) ? code : '';
}

const MAX_MESSAGE = 300;

/** The message with quoted parts ("…", '…', `…`, “…”, «…») blanked; bounded in length. */
function withoutQuotes(message: string): string {
  const blanked = message
    .replace(/"(?:[^"\\]|\\.)*"?/g, '"…"')
    .replace(/(^|[\s(=:,[{])'(?:[^'\\]|\\.)*'?/g, "$1'…'")
    .replace(/`[^`]*`?/g, '`…`')
    .replace(/“[^”]*”?/g, '“…”')
    .replace(/«[^»]*»?/g, '«…»')
    .replace(/[\r\n]+/g, ' ');
  return blanked.length > MAX_MESSAGE ? `${blanked.slice(0, MAX_MESSAGE)}…` : blanked;
}
