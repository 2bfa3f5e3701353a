/*
 * Synchronous queries on users and their businesses, written in SQLite's dialect. Each function
 * gets a statement from sql(db, text) and runs it at once, so results come back directly and not
 * as promises. Lookups return full rows with hashes, and toPublicUser builds the version meant for
 * the app. A business has to be inserted before a user who refers to it, since insertUser needs
 * its id.
 */
import { likePattern } from './catalogue';
import { sql, type DB } from './index';

export const LEVEL_ADMIN = 1;
export const LEVEL_CASHIER = 2;
export const LEVEL_SHARED_CASHIER = 99;
export const LEVEL_SUPER_ADMIN = 100;

export interface UserRow {
  id: number;
  name: string;
  email: string;
  alamat: string;
  no_hp: string;
  level: number;
  id_usaha: number | null;
  password_hash: string;
  pin_hash: string | null;
  created_at: string;
  updated_at: string;
  namaUsaha: string | null;
}

/** The user record as answered to the app: never a password or PIN hash. */
export interface PublicUser {
  id: number;
  name: string;
  email: string;
  alamat: string;
  level: number;
  id_usaha: number | null;
  no_hp: string;
  usaha?: { id: number; namaUsaha: string };
}

/**
 * u.* brings in whatever columns users has, hashes included, and the LEFT JOIN keeps users whose
 * id_usaha is null.
 */
const SELECT_USER = `SELECT u.*, s.namaUsaha AS namaUsaha
  FROM users u LEFT JOIN usaha s ON s.id = u.id_usaha`;

export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  // Whether letter case matters here depends on the collation of the email column, as the query
  // sets none.
  return sql(db, `${SELECT_USER} WHERE u.email = ?`).get(email) as UserRow | undefined;
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return sql(db, `${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

export function emailTaken(db: DB, email: string, exceptUserId: number | null = null): boolean {
  // In SQLite, IS NOT compares NULL as a value: exceptUserId null lets every row count, while 7
  // skips user 7, who may keep their own address.
  return (
    sql(db, 'SELECT 1 FROM users WHERE email = ? AND id IS NOT ?').get(email, exceptUserId) !==
    undefined
  );
}

export function countUsers(db: DB): number {
  // pluck makes get return the first column itself, here the number, in place of a row object.
  return sql(db, 'SELECT COUNT(*) FROM users').pluck().get() as number;
}

export function toPublicUser(row: UserRow): PublicUser {
  // Copied field by field because the row comes from u.*: a spread would carry the hashes and any
  // later column along.
  const user: PublicUser = {
    id: row.id,
    name: row.name,
    email: row.email,
    alamat: row.alamat,
    level: row.level,
    id_usaha: row.id_usaha,
    no_hp: row.no_hp,
  };
  if (row.id_usaha !== null) {
    user.usaha = { id: row.id_usaha, namaUsaha: row.namaUsaha ?? '' };
  }
  return user;
}

export interface NewUsaha {
  namaUsaha: string;
  alamat: string;
  namaPemilik: string;
  no_hp: string;
}

export function insertUsaha(db: DB, u: NewUsaha, createdAt: string): number {
  // The new id is read from the result of run. Number() turns it into a plain number even if the
  // driver reports it as a bigint.
  const info = sql(
    db,
    `INSERT INTO usaha (namaUsaha, alamat, namaPemilik, no_hp, created_at)
     VALUES (@namaUsaha, @alamat, @namaPemilik, @no_hp, @created_at)`,
  ).run({ ...u, created_at: createdAt });
  return Number(info.lastInsertRowid);
}

export type NewUser = Omit<UserRow, 'id' | 'created_at' | 'updated_at' | 'namaUsaha'>;

export function insertUser(db: DB, u: NewUser, createdAt: string): number {
  const info = sql(
    db,
    `INSERT INTO users (name, email, alamat, no_hp, level, id_usaha, password_hash, pin_hash,
                        created_at, updated_at)
     VALUES (@name, @email, @alamat, @no_hp, @level, @id_usaha, @password_hash, @pin_hash,
             @created_at, @created_at)`,
  ).run({ ...u, created_at: createdAt });
  return Number(info.lastInsertRowid);
}

export function updateProfile(
  db: DB,
  id: number,
  p: { name: string; alamat: string; email: string; level: number },
  updatedAt: string,
): void {
  // Sets all four fields each time, level included. An id without a row changes nothing and raises
  // no error.
  sql(
    db,
    `UPDATE users SET name = @name, alamat = @alamat, email = @email, level = @level,
                      updated_at = @updated_at
     WHERE id = @id`,
  ).run({ ...p, id, updated_at: updatedAt });
}

export function setPasswordHash(db: DB, id: number, hash: string, updatedAt: string): void {
  sql(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    hash,
    updatedAt,
    id,
  );
}

export function setPinHash(db: DB, id: number, hash: string, updatedAt: string): void {
  sql(db, 'UPDATE users SET pin_hash = ?, updated_at = ? WHERE id = ?').run(hash, updatedAt, id);
}

/** PIN hashes of the admins of a business, the PINs that may confirm a deletion. */
export function adminPinHashes(db: DB, idUsaha: number): { id: number; pin_hash: string }[] {
  // Level 1 leaves out super admins (100). The result is empty when no admin of the business has
  // set a PIN.
  return sql(
    db,
    `SELECT id, pin_hash FROM users
     WHERE id_usaha = ? AND level = 1 AND pin_hash IS NOT NULL ORDER BY id`,
  ).all(idUsaha) as { id: number; pin_hash: string }[];
}

/** Users of a business (null: every user), matched by name or login name. */
export function listUsers(db: DB, idUsaha: number | null, search: string | null): UserRow[] {
  // The SQL text is fixed, and a null parameter switches its condition off: idUsaha 3 with search
  // null filters by business alone. The parentheses keep the OR on email within that filter. The
  // doubled backslash reaches SQLite as a single one, the escape character named for LIKE.
  return sql(
    db,
    `${SELECT_USER}
     WHERE (@idUsaha IS NULL OR u.id_usaha = @idUsaha)
       AND (@search IS NULL OR u.name LIKE @search ESCAPE '\\' OR u.email LIKE @search ESCAPE '\\')
     ORDER BY u.name COLLATE NOCASE, u.id`,
  ).all({ idUsaha, search: search === null ? null : likePattern(search) }) as UserRow[];
}

export function countAdmins(db: DB, idUsaha: number): number {
  return sql(db, 'SELECT COUNT(*) FROM users WHERE id_usaha = ? AND level = 1')
    .pluck()
    .get(idUsaha) as number;
}

/**
 * Erases an account with its sessions. Its sales stay; they lose only the link to the seller
 * (ON DELETE SET NULL).
 */
export function deleteUser(db: DB, id: number): void {
  // This touches users alone; what happens to sessions and sales rests on the schema's foreign
  // keys, which SQLite applies only while their enforcement is on.
  sql(db, 'DELETE FROM users WHERE id = ?').run(id);
}
