import { migrationFiles } from '../db/migrate';

// Both engines' schemas are built from their own folder of numbered SQL files, one file per
// version in each: a version written for one engine only would leave the other without it.

const version = (file: string) => Number(/^(\d+)_/.exec(file)![1]);

test('both migration folders hold the same versions under the same names, and nothing else', () => {
  const sqlite = migrationFiles('sqlite');
  const postgres = migrationFiles('postgres');
  expect(sqlite.versions.length).toBeGreaterThan(0);
  expect(postgres.versions).toEqual(sqlite.versions);
  // A file not named NNN_name.sql would never run.
  expect({ sqlite: sqlite.other, postgres: postgres.other }).toEqual({ sqlite: [], postgres: [] });
  // Two files of one version: only one of them could ever be recorded as applied.
  const versions = sqlite.versions.map(version);
  expect(new Set(versions).size).toBe(versions.length);
});
