import type { Printer, PrintJob } from '../printer';

/** The web printer; its page-building code loads with the first print. */
export function createWebPrinter(): Printer {
  const printer = {
    get canPrint() {
      return typeof window.print === 'function';
    },
    print: (job: PrintJob) => import('./webPrintJob').then((m) => m.printPages(job)),
  } satisfies Printer;
  return printer;
}
