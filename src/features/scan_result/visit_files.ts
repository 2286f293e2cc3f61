import type { ScanRepository } from '../../data/repositories/scan_repository';

export type FileStore = Pick<ScanRepository, 'uploadScanFile' | 'removeScanFiles'>;

/** Makes a small JPEG of a photo for lists (the platform's, see photo_thumbnail.ts). */
export type MakeThumbnail = (photo: Uint8Array) => Promise<Uint8Array>;

/**
 * The files a result page's scan has in storage, named by the row id the page
 * made when it opened: the photo, uploaded once when the relay is to read it,
 * and its thumbnail, made and uploaded beside it while the answer is written.
 * A page left without saving removes them again (`discard`).
 */
export class VisitFiles {
  private _photo: Promise<string> | null = null;
  private _photoUrl: string | null = null;
  private _thumbnail: Uint8Array | null = null;
  private _thumbnailUrl: string | null = null;
  private _thumbnailStarted = false;
  /** The thumbnail's making and upload while under way. */
  private _thumbnailWork: Promise<void> | null = null;
  /** Uploads and thumbnail work under way, which a discard waits for. */
  private readonly _pending = new Set<Promise<unknown>>();
  private _discarded = false;

  constructor(
    readonly rowId: string,
    private readonly _store: FileStore,
    private readonly _makeThumbnail: MakeThumbnail | null,
  ) {}

  /** The stored photo's URL, once uploaded. */
  get photoUrl(): string | null {
    return this._photoUrl;
  }
  /** The thumbnail's bytes, once made. */
  get thumbnail(): Uint8Array | null {
    return this._thumbnail;
  }
  /** The stored thumbnail's URL, once uploaded. */
  get thumbnailUrl(): string | null {
    return this._thumbnailUrl;
  }

  /**
   * The photo's object path in storage, uploading it on the first ask (a
   * failed upload is tried again at the next). Once it is stored the request
   * that named it leaves, and then the thumbnail is made and goes up beside it.
   */
  storedPhotoPath(photo: Uint8Array): Promise<string> {
    if (this._discarded) return Promise.reject(new Error('The result page was left'));
    this._photo ??= this._track(this._store.uploadScanFile(this.rowId, 'photo', photo)).then(
      ({ path, url }) => {
        this._photoUrl = url;
        this.makeThumbnail(photo);
        return path;
      },
      (failure: unknown) => {
        this._photo = null;
        throw failure;
      },
    );
    return this._photo;
  }

  /**
   * Makes the thumbnail (once, after the current task, so a request about to
   * leave goes first) and uploads it when the photo is stored; else a save
   * uploads it with the photo. Never fails: a scan without one is drawn from its photo.
   */
  makeThumbnail(photo: Uint8Array): void {
    const make = this._makeThumbnail;
    if (make === null || this._thumbnailStarted || this._discarded) return;
    this._thumbnailStarted = true;
    const work = new Promise((resolve) => setTimeout(resolve, 0))
      .then(async () => {
        const thumbnail = await make(photo);
        this._thumbnail = thumbnail;
        if (this._photoUrl === null || this._discarded) return;
        this._thumbnailUrl = (await this._store.uploadScanFile(this.rowId, 'thumbnail', thumbnail)).url;
      })
      .catch(() => undefined)
      .finally(() => {
        this._thumbnailWork = null;
      });
    this._thumbnailWork = this._track(work);
  }

  /** The thumbnail's making (and, with the photo stored, its upload) while under way, so a save can take it along; else null. */
  get thumbnailUnderWay(): Promise<void> | null {
    return this._thumbnailWork;
  }

  /**
   * The page is left without its scan saved: once the uploads under way have
   * ended, the photo and thumbnail go (stored by this page or by a failed
   * save, under this row id). Never fails.
   */
  async discard(): Promise<void> {
    this._discarded = true;
    while (this._pending.size > 0) await Promise.allSettled([...this._pending]);
    await this._store.removeScanFiles(this.rowId);
    this._photoUrl = null;
    this._thumbnailUrl = null;
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._pending.add(work);
    const done = () => void this._pending.delete(work);
    work.then(done, done);
    return work;
  }
}
