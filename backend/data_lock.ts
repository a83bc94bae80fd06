// One backend per PGlite data directory: a second one would write the same files and lose the
// first one's data. The lock is a file naming the owning process; a lock whose process is gone
// or ending (killed, crashed) is taken over.
import fs from 'node:fs';
import path from 'node:path';

export class DataDirLocked extends Error {}

// Directories this process holds: a process restarted under its old id (a container's pid 1)
// must not mistake its predecessor's lock for its own.
const held = new Set<string>();

// Bits of the Linux task flags and signal masks that say a process is on its way out: its exit
// has begun (PF_EXITING), or a SIGKILL waits to be delivered.
const exitingFlag = 0x4n;
const sigkillBit = 1n << 8n;

/**
 * Whether the process is ending: killed but not yet gone, or a zombie its parent has not reaped.
 * Tearing down a large process takes a while, and a lock must not outlive its owner's death.
 */
function dying(pid: number): boolean {
  let stat: string;
  let status: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return false; // no /proc here (or the process just went): the signal check decides
  }
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  if (fields[0] === 'Z' || fields[0] === 'X') return true;
  if ((BigInt(fields[6] ?? 0) & exitingFlag) !== 0n) return true;
  return [...status.matchAll(/^(?:SigPnd|ShdPnd):\s*([0-9a-f]+)$/gm)].some(
    (m) => (BigInt(`0x${m[1]}`) & sigkillBit) !== 0n,
  );
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !dying(pid);
}

function ownerOf(file: string): number | null {
  try {
    const pid = Number(JSON.parse(fs.readFileSync(file, 'utf8')).pid);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

export interface DataLock {
  release(): void;
}

/** Takes the directory's lock, or throws DataDirLocked when a running backend holds it. */
export function lockDataDir(dir: string): DataLock {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'backend.lock');
  const key = path.resolve(file);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(file, JSON.stringify({ pid: process.pid, since: new Date() }), {
        flag: 'wx',
      });
      held.add(key);
      return {
        release() {
          if (!held.delete(key)) return;
          if (ownerOf(file) === process.pid) fs.rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = ownerOf(file);
    const ours = owner === process.pid && held.has(key);
    if (owner !== null && (ours || (owner !== process.pid && alive(owner)))) {
      throw new DataDirLocked(
        `another backend (process ${owner}) is using ${dir}; stop it first ` +
          `(or, if none runs, delete ${file})`,
      );
    }
    // Left by a process that is gone: move it aside and take over. When two starts race, the
    // one that moved a fresh lock instead of the stale one puts it back and refuses.
    const aside = `${file}.${process.pid}.stale`;
    try {
      fs.renameSync(file, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const moved = ownerOf(aside);
    if (moved !== owner) {
      try {
        fs.linkSync(aside, file);
      } catch {
        // another start holds it now: refused below either way
      }
      fs.rmSync(aside, { force: true });
      throw new DataDirLocked(`another backend (process ${moved}) is starting on ${dir}`);
    }
    fs.rmSync(aside, { force: true });
  }
  throw new DataDirLocked(`could not take the lock ${file}`);
}
