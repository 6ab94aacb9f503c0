import { joinPath } from '../platform/fileStore';
import { platform } from '../platform/runtime';
import { describeError } from '../utils/errorText';

/**
 * The notebooks kept aside in the databases folder: the one a restore replaced
 * ("before-restore-<time>", a folder with its database and documents) and the copies of notebook
 * files that could not be read ("Note.db.broken-<time>", "Note.db.lost-<time>"). The settings
 * list them, each with its date and size, and the user removes them. A restore's copy is removed
 * a week after the restore unless the user chose to keep it.
 */
export interface KeptNotebook {
  name: string;
  path: string;
  kind: 'restore' | 'damaged';
  date: Date;
  size: number;
  /** A restore's copy the user chose to keep past the week. */
  kept: boolean;
}

const NAME =
  /^(before-restore|Note\.db\.broken|Note\.db\.lost)-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(-\d+)?$/;
/** Inside a restore's folder: the user keeps it past the week. */
const KEEP_MARK = '.keep';
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

function parse(name: string): { kind: KeptNotebook['kind']; date: Date } | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [, prefix, y, mo, d, h, mi, s] = m.map((v, i) => (i === 1 ? v : Number(v))) as [
    unknown,
    string,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return {
    kind: prefix === 'before-restore' ? 'restore' : 'damaged',
    date: new Date(y, mo - 1, d, h, mi, s),
  };
}

async function sizeOf(path: string): Promise<number> {
  const files = platform().files;
  if (await files.isFile(path)) return files.size(path);
  let total = 0;
  for (const name of await files.list(path)) total += await sizeOf(joinPath(path, name));
  return total;
}

export const keptNotebooks = {
  /** Every kept-aside notebook, newest first. */
  async list(): Promise<KeptNotebook[]> {
    const files = platform().files;
    const folder = await files.rootPath('databases');
    const out: KeptNotebook[] = [];
    for (const name of await files.list(folder)) {
      const parsed = parse(name);
      if (!parsed) continue;
      const path = joinPath(folder, name);
      const kept = parsed.kind === 'restore' && (await files.exists(joinPath(path, KEEP_MARK)));
      out.push({ name, path, ...parsed, size: await sizeOf(path), kept });
    }
    return out.sort((a, b) => b.date.getTime() - a.date.getTime());
  },

  /** Removes one kept-aside notebook for good. */
  async remove(entry: Pick<KeptNotebook, 'path'>): Promise<void> {
    await platform().files.delete(entry.path);
  },

  /** Keeps a restore's copy past the week. */
  async keep(entry: Pick<KeptNotebook, 'path' | 'kind'>): Promise<void> {
    if (entry.kind !== 'restore') return;
    await platform().files.writeText(joinPath(entry.path, KEEP_MARK), '');
  },

  /** Removes the restores' copies older than a week that the user did not keep; never fails. */
  async sweep(now: Date): Promise<void> {
    try {
      for (const entry of await keptNotebooks.list()) {
        if (entry.kind === 'restore' && !entry.kept && now.getTime() - entry.date.getTime() >= WEEK_MS) {
          await keptNotebooks.remove(entry);
          console.log(`Removed the notebook kept aside before a restore: ${entry.name}`);
        }
      }
    } catch (error) {
      console.log(`Removing old kept-aside notebooks failed: ${describeError(error)}`);
    }
  },
};
