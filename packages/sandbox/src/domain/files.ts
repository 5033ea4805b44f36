// Stored files (uploads and seed pictures) and their addresses.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { insertRow } from './rows.js'

export type FileKind = 'image' | 'video' | 'audio'

export interface NewFile {
  /** Relative to the upload folder. */
  path: string
  kind: FileKind
  mime: string
  size: number
  /** Null for seed pictures, which anyone may use. */
  owner_id: number | null
  created_at: number
}

export function insertFile(db: Db, file: NewFile): number {
  return insertRow(db, 'files', { ...file })
}

export function fileUrl(origin: string, path: string | null | undefined): string {
  return path ? `${origin}/upload/${path}` : ''
}

export function filePath(db: Db, fileId: number | null | undefined): string | null {
  if (fileId == null) return null
  const row = prepared(db, 'SELECT path FROM files WHERE id = ?').get(fileId) as { path: string } | undefined
  return row?.path ?? null
}

/** The poster picture of a video file, or null. */
export function posterPath(db: Db, fileId: number | null | undefined): string | null {
  if (fileId == null) return null
  const row = prepared(db, 'SELECT p.path FROM files f JOIN files p ON p.id = f.poster_file_id WHERE f.id = ?').get(fileId) as
    { path: string } | undefined
  return row?.path ?? null
}

export function setPoster(db: Db, videoId: number, posterId: number): void {
  prepared(db, 'UPDATE files SET poster_file_id = ? WHERE id = ?').run(posterId, videoId)
}

/**
 * The file an address names, when it is one of ours: a full URL or a path under /upload/.
 * Answers null for anything else.
 */
export function fileByAddress(db: Db, address: string): { id: number; kind: string; owner_id: number | null } | null {
  let pathname = address.trim()
  if (/^https?:\/\//i.test(pathname)) {
    try {
      pathname = new URL(pathname).pathname
    } catch {
      return null
    }
  }
  if (!pathname.startsWith('/upload/')) return null
  let rel: string
  try {
    rel = decodeURIComponent(pathname.slice('/upload/'.length))
  } catch {
    return null
  }
  const row = prepared(db, 'SELECT id, kind, owner_id FROM files WHERE path = ?').get(rel) as
    { id: number; kind: string; owner_id: number | null } | undefined
  return row ?? null
}

/** Bytes of the files an account uploaded. */
export function uploadedBytes(db: Db, ownerId: number): number {
  return (prepared(db, 'SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner_id = ?').get(ownerId) as { n: number }).n
}

export function fileById(db: Db, id: number): { id: number; path: string; mime: string; kind: string; owner_id: number | null } | null {
  return (prepared(db, 'SELECT id, path, mime, kind, owner_id FROM files WHERE id = ?').get(id) as
    { id: number; path: string; mime: string; kind: string; owner_id: number | null } | undefined) ?? null
}
