// Image uploads: pictures only, recognised by their bytes, never by the name
// or type the sender claims. Anything else served from the app's origin
// could run as a page there (an HTML or SVG file reads the login token), so
// stored files are served as images that the browser may not sniff, under a
// policy that lets them run nothing.
import type { Db } from './db'
import { randomUUID } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

declare module './db' {
  interface Db {
    /** Upload id to the account that stored it; uploads made without a login have none. */
    uploadOwners: Map<number, number>
  }
}

export const PICTURE_TYPES = {
  png: { ext: '.png', mime: 'image/png' },
  jpeg: { ext: '.jpg', mime: 'image/jpeg' },
  gif: { ext: '.gif', mime: 'image/gif' },
  webp: { ext: '.webp', mime: 'image/webp' },
} as const

export type PictureType = keyof typeof PICTURE_TYPES

/** What is sent with every stored upload: a picture, and nothing that runs. */
export const UPLOAD_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'default-src \'none\'; style-src \'unsafe-inline\'; sandbox',
} as const

export const NOT_A_PICTURE = '仅支持上传JPG、PNG、GIF或WebP格式的图片'

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)

/** The picture format of a file's first bytes, or undefined for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return 'png'
  if (startsWith(bytes, [0xFF, 0xD8, 0xFF]))
    return 'jpeg'
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif'
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp'
  return undefined
}

/** The temporary folder that holds the stored files of one service run. */
export class UploadFolder {
  readonly dir = mkdtempSync(join(tmpdir(), 'ludrava-upload-'))
  // A service that dies without close() still takes its files with it.
  private readonly onExit = () => this.remove()

  constructor() {
    process.once('exit', this.onExit)
  }

  /** Stores one checked picture under a fresh name; returns the name. */
  save(bytes: Uint8Array, type: PictureType): string {
    const name = `${randomUUID()}${PICTURE_TYPES[type].ext}`
    writeFileSync(join(this.dir, name), bytes)
    return name
  }

  /** Names of the stored files. */
  list(): string[] {
    return existsSync(this.dir) ? readdirSync(this.dir) : []
  }

  clear(): void {
    for (const name of this.list())
      rmSync(join(this.dir, name), { force: true })
  }

  remove(): void {
    process.off('exit', this.onExit)
    rmSync(this.dir, { recursive: true, force: true })
  }
}

/**
 * The addresses of uploads that `accountId` stored itself, in the order of
 * `ids`; undefined when any id is unknown or another account's.
 */
export function ownUploads(db: Db, ids: readonly string[], accountId: number): string[] | undefined {
  const paths: string[] = []
  for (const raw of ids) {
    const id = Number(raw)
    const path = db.uploads.get(id)
    if (path === undefined || db.uploadOwners.get(id) !== accountId)
      return undefined
    paths.push(path)
  }
  return paths
}

/** The stored file name an upload address names, whatever origin it was given with. */
function uploadNameOf(address: string): string | undefined {
  return /^(?:https?:\/\/[^/?#]+)?\/upload\/([\w-]+\.[a-z]+)$/i.exec(address.trim())?.[1]
}

/**
 * The stored address of the upload of `accountId` that `address` names, or
 * undefined when it names no upload of that account.
 */
export function ownUploadAt(db: Db, address: string, accountId: number): string | undefined {
  const name = uploadNameOf(address)
  if (!name)
    return undefined
  for (const [id, path] of db.uploads) {
    if (db.uploadOwners.get(id) === accountId && uploadNameOf(path) === name)
      return path
  }
  return undefined
}
