/*
 * Reads and writes the users table through async calls on the DB handle. Lookups that return a
 * UserRow share one SELECT joining the user's business, and toPublicUser narrows such a row to
 * what the app may see. Until then the row carries the password and PIN hashes, so it must not be
 * sent out as it is. Writes take finished hashes and timestamps from the caller; nothing is hashed
 * or dated here.
 */
import type { DB } from './index';

/**
 * Values of users.level. The admin queries below write the 1 as a literal in their SQL, so a
 * change here has to be made there too.
 */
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
  /** The address of the user's business, which receipts may print. */
  alamatUsaha: string | null;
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
  usaha?: { id: number; namaUsaha: string; alamat: string };
}

/**
 * The LEFT JOIN keeps users without a business, whose namaUsaha and alamatUsaha are then null.
 * findSessionUser edits this text by searching for 'FROM users u' and 'SELECT ', so both must stay
 * spelled exactly so.
 */
const SELECT_USER = `SELECT u.id, u.name, u.email, u.alamat, u.no_hp, u.level, u.id_usaha,
    u.password_hash, u.pin_hash, u.created_at, u.updated_at, s."namaUsaha" AS "namaUsaha",
    s.alamat AS "alamatUsaha"
  FROM users u LEFT JOIN usaha s ON s.id = u.id_usaha`;

/** The login name matches whatever its letter case. */
export function findUserByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  const { nocase } = db.dialect;
  return db.get<UserRow>(`${SELECT_USER} WHERE ${nocase('u.email')} = ${nocase('?')}`, [email]);
}

/** The user of a session with the session's times, in one statement: every request asks it. */
export async function findSessionUser(
  db: DB,
  tokenHash: string,
): Promise<{ user: UserRow; createdMs: number; lastUsedMs: number } | undefined> {
  // Each replace changes the first match only: the query then starts from tokens, joins the user
  // by user_id and still reaches usaha through the LEFT JOIN. The t_ aliases keep the session
  // times apart from the user's own columns.
  const row = await db.get<UserRow & { t_created_ms: number; t_last_used_ms: number }>(
    `${SELECT_USER.replace(
      'FROM users u',
      'FROM tokens t JOIN users u ON u.id = t.user_id',
    ).replace('SELECT ', 'SELECT t.created_ms AS t_created_ms, t.last_used_ms AS t_last_used_ms, ')}
     WHERE t.token_hash = ?`,
    [tokenHash],
  );
  if (!row) return undefined;
  // Takes the two session times out of the row, so that what remains is a plain UserRow.
  const { t_created_ms: createdMs, t_last_used_ms: lastUsedMs, ...user } = row;
  return { user, createdMs, lastUsedMs };
}

export function findUserById(db: DB, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(`${SELECT_USER} WHERE u.id = ?`, [id]);
}

export async function emailTaken(db: DB, email: string, exceptUserId: number | null = null) {
  const { nocase } = db.dialect;
  // IS DISTINCT FROM treats NULL as an ordinary value. With exceptUserId null every id passes and
  // any holder of the address counts; with 7, user 7 may keep their own address. A plain <>
  // against NULL would match no row and report each address as free.
  const found = await db.value(
    `SELECT 1 FROM users WHERE ${nocase('email')} = ${nocase('?')} AND id IS DISTINCT FROM ?`,
    [email, exceptUserId],
  );
  return found !== undefined;
}

export async function countUsers(db: DB): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM users')) ?? 0;
}

export function toPublicUser(row: UserRow): PublicUser {
  // Fields are copied by name instead of spreading the row, which keeps the hashes out; a new
  // column reaches the app only if it is added here.
  const user: PublicUser = {
    id: row.id,
    name: row.name,
    email: row.email,
    alamat: row.alamat,
    level: row.level,
    id_usaha: row.id_usaha,
    no_hp: row.no_hp,
  };
  // Without a business the usaha key is absent, not null.
  if (row.id_usaha !== null) {
    user.usaha = {
      id: row.id_usaha,
      namaUsaha: row.namaUsaha ?? '',
      alamat: row.alamatUsaha ?? '',
    };
  }
  return user;
}

export type NewUser = Omit<
  UserRow,
  'id' | 'created_at' | 'updated_at' | 'namaUsaha' | 'alamatUsaha'
>;

export async function insertUser(db: DB, u: NewUser, createdAt: string): Promise<number> {
  // A new user's updated_at starts equal to created_at, as both are bound to the same parameter.
  return (await db.value<number>(
    `INSERT INTO users (name, email, alamat, no_hp, level, id_usaha, password_hash, pin_hash,
                        created_at, updated_at)
     VALUES (@name, @email, @alamat, @no_hp, @level, @id_usaha, @password_hash, @pin_hash,
             @created_at, @created_at)
     RETURNING id`,
    { ...u, created_at: createdAt },
  ))!;
}

export async function updateProfile(
  db: DB,
  id: number,
  p: { name: string; alamat: string; email: string; level: number },
  updatedAt: string,
): Promise<void> {
  // All four fields are overwritten, level included, so the caller must pass the current value of
  // whatever should stay unchanged.
  await db.run(
    `UPDATE users SET name = @name, alamat = @alamat, email = @email, level = @level,
                      updated_at = @updated_at
     WHERE id = @id`,
    { ...p, id, updated_at: updatedAt },
  );
}

export async function setPasswordHash(db: DB, id: number, hash: string, updatedAt: string) {
  await db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
    hash,
    updatedAt,
    id,
  ]);
}

export async function setPinHash(db: DB, id: number, hash: string, updatedAt: string) {
  await db.run('UPDATE users SET pin_hash = ?, updated_at = ? WHERE id = ?', [hash, updatedAt, id]);
}

/** PIN hashes of the admins of a business, the PINs that may confirm a deletion. */
export function adminPinHashes(db: DB, idUsaha: number) {
  return db.all<{ id: number; pin_hash: string }>(
    `SELECT id, pin_hash FROM users
     WHERE id_usaha = ? AND level = 1 AND pin_hash IS NOT NULL ORDER BY id`,
    [idUsaha],
  );
}

/** Escapes LIKE wildcards so the search text is matched literally. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Users of a business (null: every user), matched by name or login name. */
export function listUsers(db: DB, idUsaha: number | null, search: string | null) {
  const { like, nocase } = db.dialect;
  const where: string[] = [];
  const params: unknown[] = [];
  if (idUsaha !== null) {
    where.push('u.id_usaha = ?');
    params.push(idUsaha);
  }
  if (search !== null) {
    // The parentheses matter: AND binds tighter than OR, so without them a match on email would
    // escape the business filter and list users of other businesses.
    where.push(`(${like('u.name', '?')} OR ${like('u.email', '?')})`);
    // The pattern is pushed twice, once for each ? above. A search for '5%' becomes '%5\%%', which
    // finds a literal percent sign.
    params.push(likePattern(search), likePattern(search));
  }
  return db.all<UserRow>(
    `${SELECT_USER}
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY ${nocase('u.name')}, u.id`,
    params,
  );
}

export async function countAdmins(db: DB, idUsaha: number): Promise<number> {
  // Counts level 1 only, so super admins (100) are not included.
  return (
    (await db.value<number>('SELECT COUNT(*) FROM users WHERE id_usaha = ? AND level = 1', [
      idUsaha,
    ])) ?? 0
  );
}

/**
 * Erases an account with its sessions. Its sales stay; they lose only the link to the seller
 * (ON DELETE SET NULL).
 */
export async function deleteUser(db: DB, id: number): Promise<void> {
  await db.run('DELETE FROM users WHERE id = ?', [id]);
}
