/** A random UUID v4 in its canonical 36-character lower-case form: the key of every record. */
export function newUuid(): string {
  return crypto.randomUUID();
}
