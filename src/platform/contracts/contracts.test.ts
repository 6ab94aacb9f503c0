/*
 * Turns the shared check tables into Vitest tests, one per table entry, and runs them against the
 * Node adapters and the in-memory key store. The database and file adapters are given one
 * temporary folder, made when the module loads and removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { createMemoryKeyStore } from '../node';
import { createNodeDatabase } from '../node/nodeDatabase';
import { createNodeFileStore } from '../node/nodeFileStore';
import { createKeyStoreSecrets } from '../secrets';
import { databaseChecks } from './databaseContract';
import { fileStoreChecks } from './fileStoreContract';
import { keyStoreChecks } from './keyStoreContract';
import { secretsChecks } from './secretsContract';

const base = mkdtempSync(join(tmpdir(), 'marlio-contract-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('Node Database adapter', () => {
  // One adapter serves all the database checks; their unique file names keep them apart.
  const database = createNodeDatabase(join(base, 'databases'));
  it.each(Object.entries(databaseChecks))('%s', (_name, check) => check(database));
});

describe('Node FileStore adapter', () => {
  // Passes a factory, so a check can open a second store over the same folder.
  it.each(Object.entries(fileStoreChecks))('%s', (_name, check) => check(() => createNodeFileStore(base)));
});

describe('memory KeyStore', () => {
  it.each(Object.entries(keyStoreChecks))('%s', (_name, check) => check(createMemoryKeyStore));
});

describe('Secrets over the memory KeyStore', () => {
  it.each(Object.entries(secretsChecks))('%s', (_name, check) =>
    check(() => createKeyStoreSecrets(createMemoryKeyStore())),
  );
});
