/** A sheet of paper for printing, in millimetres, with the same margin on every side. */
export interface PaperFormat {
  widthMm: number;
  heightMm: number;
  marginMm: number;
}

export interface PrintJob {
  /** The document's name: the title of the print dialog and the name a saved copy is offered under. */
  name: string;
  /** The pages as pictures, in order; each is fitted, whole and centred, within the margins of one sheet. */
  pages: readonly Blob[];
  paper: PaperFormat;
}

export interface Printer {
  /** Whether this device can print at all. */
  readonly canPrint: boolean;
  /** Opens the platform's print dialog for the pages; settles once the dialog has been shown. */
  print(job: PrintJob): Promise<void>;
}
