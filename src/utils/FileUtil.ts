import { platform } from '../platform/runtime';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

// biome-ignore lint/complexity/noStaticOnlyClass: one static class is the interface every caller shares.
export class FileUtil {
  /** The size of a file as text in powers of 1024 with one decimal, e.g. "1.5 KB"; "0 B" when empty. */
  static async getFileSize(path: string): Promise<string> {
    const files = platform().files;
    if (!(await files.isFile(path))) throw new Error(`No file to measure at ${path}`);
    return FileUtil.sizeText(await files.size(path));
  }

  /** Bytes as text in powers of 1024 with one decimal, e.g. "1.5 KB"; "0 B" for nothing. */
  static sizeText(bytes: number): string {
    if (bytes < 1) return '0 B';
    const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
    return `${(bytes / 1024 ** i).toFixed(1)} ${UNITS[i]}`;
  }
}
