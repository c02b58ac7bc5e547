import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Db } from '../db/connection.ts';
import type { ImageExtension } from './pictures.ts';
import { makePrintCopy, printNameOf, type PrintCopy } from './pictures.ts';

const folderPattern = /^[a-z0-9_-]+(\/[a-z0-9_-]+)*$/;
const kindPattern = /^[a-z0-9_-]+$/;

/** Files written and files to let go, tied to one database transaction. */
export interface UploadChanges {
  /**
   * Writes the bytes under a generated name (`company/logo-<32 hex>.png`), and the print copy
   * beside it when there is one, and returns that name for the row; both are removed again when
   * the transaction fails.
   */
  save(folder: string, kind: string, file: { bytes: Buffer; extension: ImageExtension; print?: PrintCopy }): string;
  /** A stored file the row no longer points at: removed only once the transaction committed. */
  removeAfterCommit(storedName: string | null | undefined): void;
}

/**
 * The uploads folder. Files get generated names, so nothing a client sends becomes part of
 * a path; a stored name read back from a row is only ever resolved inside the folder.
 */
export class UploadStore {
  readonly root: string;
  /** Stored pictures no print copy can be made of. */
  private readonly unprintable = new Set<string>();

  /** `maxPixels`: the largest picture a print copy is made of (the picture limit setting). */
  constructor(
    root: string,
    readonly maxPixels = 25_000_000,
  ) {
    this.root = resolve(root);
  }

  /** The absolute path of a stored name, or null when it would leave the folder. */
  pathOf(storedName: string): string | null {
    const path = resolve(this.root, storedName);
    return path.startsWith(this.root + sep) ? path : null;
  }

  /** Removes a stored file and its print copy; a missing file or a name outside the folder is left alone. */
  remove(storedName: string | null | undefined): void {
    if (!storedName) return;
    for (const name of [storedName, printNameOf(storedName)]) {
      const path = this.pathOf(name);
      if (path) rmSync(path, { force: true });
    }
  }

  private write(folder: string, kind: string, file: { bytes: Buffer; extension: ImageExtension; print?: PrintCopy }) {
    if (!folderPattern.test(folder) || !kindPattern.test(kind))
      throw new Error(`Not an upload folder: ${folder}/${kind}`);
    const storedName = `${folder}/${kind}-${randomBytes(16).toString('hex')}.${file.extension}`;
    const path = join(this.root, storedName);
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    try {
      // 'wx': a name is never reused, even in the unlikely event of a collision.
      writeFileSync(path, file.bytes, { flag: 'wx', mode: 0o600 });
      if (file.print) writeFileSync(join(this.root, printNameOf(storedName)), file.print.bytes, { mode: 0o600 });
    } catch (error) {
      // A full disk may leave part of a file: nothing of this picture stays (a name taken is another's).
      if ((error as { code?: unknown }).code !== 'EEXIST') this.remove(storedName);
      throw error;
    }
    return storedName;
  }

  /**
   * The absolute path of the copy a PDF draws of a stored picture, made now when the picture was
   * stored without one (before copies were kept, or by the seed). Null when there is no such
   * picture, it is over the pixel limit or cannot be decoded, or the copy cannot be written: the PDF
   * then goes without it.
   */
  async printCopyOf(storedName: string | null | undefined): Promise<string | null> {
    if (!storedName) return null;
    const original = this.pathOf(storedName);
    const copy = this.pathOf(printNameOf(storedName));
    if (!original || !copy) return null;
    const exists = await stat(copy).then(
      (info) => info.isFile(),
      () => false,
    );
    if (exists) return copy;
    const extension = storedName.slice(storedName.lastIndexOf('.') + 1);
    if (extension !== 'png' && extension !== 'jpg' && extension !== 'webp') return null;
    if (this.unprintable.has(storedName)) return null;
    let print: PrintCopy;
    try {
      print = await makePrintCopy(await readFile(original), extension, this.maxPixels);
    } catch {
      // Over the limit or broken: it stays so, and is not read again for every PDF.
      if (existsSync(original)) this.unprintable.add(storedName);
      return null;
    }
    try {
      // Written aside and renamed, so two PDFs making it at once never draw half a file.
      const partial = `${copy}.${randomBytes(4).toString('hex')}.part`;
      try {
        await writeFile(partial, print.bytes, { mode: 0o600 });
        await rename(partial, copy);
      } finally {
        await rm(partial, { force: true });
      }
      return copy;
    } catch {
      return null;
    }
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
        const name = this.write(folder, kind, file);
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
