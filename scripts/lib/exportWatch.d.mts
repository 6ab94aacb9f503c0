/**
 * Types the page-side export timing functions and the milliseconds they report.
 */
export interface ExportFigures {
  indicatorMs: number;
  longestTaskMs: number;
  totalMs: number;
}
export function watchExport(): void;
export function exportFigures(end?: number): ExportFigures;
