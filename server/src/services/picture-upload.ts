import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { validationError } from './http-error.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Form fields beside the picture are short texts; anything bigger is not a form of ours. */
const MAX_FIELD_BYTES = 16 * 1024;
const MAX_FIELDS = 12;

export type PictureType = 'jpeg' | 'png' | 'webp';

/** Uploads wait here until their record is saved; a dot folder is never served under `/storage/`. */
const STAGING_FOLDER = '.uploads';

function typeError(field: string) {
  return validationError({ [field]: [`The ${field} field must be a file of type: jpeg, png, webp.`] });
}

function sizeError(field: string, maxBytes: number) {
  return validationError({ [field]: [`The ${field} field must not be greater than ${maxBytes / 1024} kilobytes.`] });
}

/** How much one form may carry: the size of each picture and how many pictures. */
export interface PictureLimits {
  maxBytes?: number;
  maxFiles?: number;
  /** The pictures are a list (also sent as `field[]`), each reported as `field.n`. */
  list?: boolean;
  /** The text of the refusal when more than `maxFiles` pictures arrive. */
  tooMany?: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * The picture's type from its first and last bytes, never from its name or the type the sender
 * claims: a file whose start says JPEG, PNG or WebP and whose end shows it arrived whole.
 */
export function pictureTypeOf(head: Buffer, tail: Buffer, size: number): PictureType | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return size >= 8 + 25 + 12 && tail.subarray(-8).equals(PNG_END) ? 'png' : null;
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return size >= 4 && tail[tail.length - 2] === 0xff && tail[tail.length - 1] === 0xd9 ? 'jpeg' : null;
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    // RIFF states its own length: a shorter file was cut off on the way.
    return head.readUInt32LE(4) + 8 === size ? 'webp' : null;
  }
  return null;
}

const EXTENSIONS: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** A checked picture in the staging folder, waiting for its record to be saved. */
export class StagedPicture {
  private placed = false;

  constructor(
    private readonly storageDir: string,
    readonly tempPath: string,
    readonly type: PictureType,
    readonly size: number,
  ) {}

  /** Moves the picture to `{folder}/{random}.{ext}` in the storage folder and gives that path. */
  place(folder: string): string {
    const relative = `${folder}/${randomBytes(16).toString('hex')}.${EXTENSIONS[this.type]}`;
    mkdirSync(join(this.storageDir, folder), { recursive: true });
    renameSync(this.tempPath, join(this.storageDir, relative));
    this.placed = true;
    return relative;
  }

  /** Removes the staged file unless it was placed; safe to call more than once. */
  discard(): void {
    if (!this.placed) rmSync(this.tempPath, { force: true });
  }
}

export interface PictureForm {
  fields: Record<string, string>;
  picture: StagedPicture | null;
  /** Every picture, in the order sent (the same as `picture` for a one-picture form). */
  pictures: StagedPicture[];
}

/** Keeps the first bytes and the last bytes of a stream as it passes, and counts them. */
class Edges extends Transform {
  head = Buffer.alloc(0);
  tail = Buffer.alloc(0);
  size = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null, data?: Buffer) => void): void {
    if (this.head.length < 16) this.head = Buffer.concat([this.head, chunk.subarray(0, 16 - this.head.length)]);
    this.tail = Buffer.concat([this.tail, chunk]).subarray(-16);
    this.size += chunk.length;
    done(null, chunk);
  }
}

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * Reads a multipart form with its pictures under `field` (at most one unless `maxFiles` says
 * more): each picture is streamed to a staging file under
 * `rootDir` (never held in memory), checked by its bytes, and handed back staged; the caller
 * places it once its record is saved, or discards it. Any refusal leaves no file behind.
 * A request that is not multipart gives its JSON body as fields and no picture.
 */
export async function receivePictureForm(request: FastifyRequest, rootDir: string, field: string, limits: PictureLimits = {}): Promise<PictureForm> {
  if (!request.isMultipart()) return { fields: jsonFields(request.body), picture: null, pictures: [] };
  const maxBytes = limits.maxBytes ?? MAX_PICTURE_BYTES;
  const maxFiles = limits.maxFiles ?? 1;
  const list = limits.list ?? false;
  const staging = join(rootDir, STAGING_FOLDER);
  mkdirSync(staging, { recursive: true });
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const staged: StagedPicture[] = [];
  const temporary: string[] = [];
  try {
    // A picture past the limit is cut short and reported below, rather than failing the whole stream.
    const options = {
      limits: { fileSize: maxBytes, files: maxFiles, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + maxFiles },
      throwFileSizeLimit: false,
    } as Parameters<FastifyRequest['parts']>[0];
    const parts = request.parts(options);
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      const tempPath = resolve(staging, randomBytes(16).toString('hex'));
      temporary.push(tempPath);
      const edges = new Edges();
      await pipeline(part.file, edges, createWriteStream(tempPath));
      if (part.fieldname !== field && !(list && part.fieldname === `${field}[]`)) continue;
      const name = list ? `${field}.${staged.length}` : field;
      if (part.file.truncated) throw sizeError(name, maxBytes);
      const type = pictureTypeOf(edges.head, edges.tail, edges.size);
      if (type === null) throw typeError(name);
      staged.push(new StagedPicture(rootDir, tempPath, type, edges.size));
    }
  } catch (failure) {
    for (const path of temporary) rmSync(path, { force: true });
    const code = (failure as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw sizeError(field, maxBytes);
    if (typeof code === 'string' && LIMIT_CODES.has(code)) {
      const message =
        limits.tooMany ?? (list ? `The ${field} field must not have more than ${maxFiles} items.` : `The ${field} field must be a single file.`);
      throw validationError({ [field]: [message] });
    }
    throw failure;
  }
  // Files sent under other names are not kept.
  for (const path of temporary) if (!staged.some((picture) => picture.tempPath === path)) rmSync(path, { force: true });
  return { fields, picture: staged[0] ?? null, pictures: staged };
}

function jsonFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) {
      if (value !== null && value !== undefined) fields[name] = typeof value === 'string' ? value : String(value);
    }
  }
  return fields;
}

/** Removes a stored file by its path under the storage folder; a path that leaves the folder is ignored. */
export function removeStoredFile(storageDir: string, relative: string | null | undefined): void {
  if (!relative) return;
  const root = resolve(storageDir);
  const file = resolve(root, relative);
  if (!file.startsWith(root + sep) || relative.split('/').some((step) => step.startsWith('.'))) return;
  rmSync(file, { force: true });
}
