import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Db } from '../db/connection.ts';
import type { ImageExtension } from './multipart.ts';

const folderPattern = /^[a-z0-9_-]+(\/[a-z0-9_-]+)*$/;
const kindPattern = /^[a-z0-9_-]+$/;

/** Files written and files to let go, tied to one database transaction. */
export interface UploadChanges {
  /**
   * Writes the bytes under a generated name (`company/logo-<32 hex>.png`) and returns that
   * name for the row; the file is removed again when the transaction fails.
   */
  save(folder: string, kind: string, file: { bytes: Buffer; extension: ImageExtension }): string;
  /** A stored file the row no longer points at: removed only once the transaction committed. */
  removeAfterCommit(storedName: string | null | undefined): void;
}

/**
 * The uploads folder. Files get generated names, so nothing a client sends becomes part of
 * a path; a stored name read back from a row is only ever resolved inside the folder.
 */
export class UploadStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The absolute path of a stored name, or null when it would leave the folder. */
  pathOf(storedName: string): string | null {
    const path = resolve(this.root, storedName);
    return path.startsWith(this.root + sep) ? path : null;
  }

  /** Removes a stored file; a missing file or a name outside the folder is left alone. */
  remove(storedName: string | null | undefined): void {
    if (!storedName) return;
    const path = this.pathOf(storedName);
    if (path) rmSync(path, { force: true });
  }

  private write(folder: string, kind: string, bytes: Buffer, extension: ImageExtension): string {
    if (!folderPattern.test(folder) || !kindPattern.test(kind))
      throw new Error(`Not an upload folder: ${folder}/${kind}`);
    const storedName = `${folder}/${kind}-${randomBytes(16).toString('hex')}.${extension}`;
    const path = join(this.root, storedName);
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // 'wx': a name is never reused, even in the unlikely event of a collision.
    writeFileSync(path, bytes, { flag: 'wx', mode: 0o600 });
    return storedName;
  }

  /**
   * Runs `work` in one database transaction with the file changes it makes: files it saved
   * are removed when it fails (the row never pointed at them), and files it let go are
   * removed only after the commit (until then the row still pointed at them).
   */
  transaction<T>(db: Db, work: (files: UploadChanges) => T): T {
    // Inside an outer transaction "committed" would not be final, and a file let go could still be pointed at.
    if (db.inTransaction) throw new Error('UploadStore.transaction must not run inside another transaction.');
    const saved: string[] = [];
    const released: string[] = [];
    const changes: UploadChanges = {
      save: (folder, kind, file) => {
        const name = this.write(folder, kind, file.bytes, file.extension);
        saved.push(name);
        return name;
      },
      removeAfterCommit: (storedName) => {
        if (storedName) released.push(storedName);
      },
    };
    let result: T;
    try {
      result = db.transaction(() => work(changes))();
    } catch (error) {
      saved.forEach((name) => this.remove(name));
      throw error;
    }
    // A file saved and let go within the same change (replaced twice) goes too.
    released.forEach((name) => this.remove(name));
    return result;
  }
}
