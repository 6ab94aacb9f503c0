/** Documents from the device's files. */
export interface DocumentPicker {
  /**
   * A document of the given types (for example ".zip,application/zip") picked by the user, read
   * where it is rather than copied in, since it may be larger than the room left; null when the
   * user cancels. It has no lasting path: read it while the page lives.
   */
  pickDocument(accept: string): Promise<File | null>;
}
