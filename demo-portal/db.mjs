/*
 * Opens the SQLite database that holds the portal's users, clients, documents, pages and
 * circulars, and hands back one object of synchronous methods over it. Opening creates missing
 * tables, prepares the statements against them, and fills in the demo content where needed before
 * returning. The methods are thin wrappers that bind arguments to those shared statements, and
 * changes made of several steps run inside one transaction. Read state is stored as rows and time
 * stamps, so unread counts come from queries and need no separate counter kept in step.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { hashPasswordSync } from './passwords.mjs';
import { DEMO_CIRCOLARI, DEMO_CIRCOLARI_LETTE, DEMO_PAGES } from './content-seed.mjs';
import { ADDED_DOCUMENT_FILE, DEMO_CLIENTS, DEMO_USERS } from './seed.mjs';

// Time stamps are milliseconds since the epoch. Read marks live on the document
// (the first opening by anyone), and every unread count is computed from `documenti`.
// Circulars are read per user (circolari_lette); content pages keep their gallery and links.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS utenti (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  nome TEXT NOT NULL,
  cognome TEXT NOT NULL,
  email TEXT NOT NULL,
  data_accettazione_privacy INTEGER,
  url_privacy TEXT
);
CREATE TABLE IF NOT EXISTS clienti (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS utenti_clienti (
  utente_id INTEGER NOT NULL REFERENCES utenti(id) ON DELETE CASCADE,
  cliente_id INTEGER NOT NULL REFERENCES clienti(id) ON DELETE CASCADE,
  posizione INTEGER NOT NULL,
  PRIMARY KEY (utente_id, cliente_id)
);
CREATE TABLE IF NOT EXISTS cartelle (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clienti(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES cartelle(id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  posizione INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documenti (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clienti(id) ON DELETE CASCADE,
  cartella_id INTEGER REFERENCES cartelle(id) ON DELETE CASCADE,
  posizione INTEGER NOT NULL,
  simple_filename TEXT NOT NULL,
  filename TEXT NOT NULL,
  url_link TEXT NOT NULL UNIQUE,
  file TEXT NOT NULL,
  content_type TEXT,
  data_caricamento INTEGER,
  invio_notifica_caricamento INTEGER,
  data_apertura INTEGER,
  utente_apertura_id INTEGER REFERENCES utenti(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS documenti_cliente ON documenti (cliente_id);
-- Failed password checks per key ("utente:<name>" or "indirizzo:<address>"), so that a restart
-- does not hand a password guesser a fresh allowance.
CREATE TABLE IF NOT EXISTS tentativi_falliti (
  chiave TEXT PRIMARY KEY,
  fallimenti INTEGER NOT NULL,
  ultimo INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pagine (
  nome TEXT PRIMARY KEY,
  testo TEXT,
  gallery_size INTEGER
);
CREATE TABLE IF NOT EXISTS pagine_file (
  id INTEGER PRIMARY KEY,
  pagina TEXT NOT NULL REFERENCES pagine(nome) ON DELETE CASCADE,
  posizione INTEGER NOT NULL,
  url TEXT NOT NULL UNIQUE,
  titolo TEXT NOT NULL,
  file TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pagine_link (
  id INTEGER PRIMARY KEY,
  pagina TEXT NOT NULL REFERENCES pagine(nome) ON DELETE CASCADE,
  posizione INTEGER NOT NULL,
  url TEXT NOT NULL,
  titolo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS circolari (
  id INTEGER PRIMARY KEY,
  data INTEGER,
  titolo TEXT NOT NULL,
  riassunto TEXT NOT NULL,
  file_url TEXT NOT NULL,
  url_link TEXT NOT NULL UNIQUE,
  filename TEXT NOT NULL,
  content_type TEXT
);
CREATE TABLE IF NOT EXISTS circolari_lette (
  utente_id INTEGER NOT NULL REFERENCES utenti(id) ON DELETE CASCADE,
  circolare_id INTEGER NOT NULL REFERENCES circolari(id) ON DELETE CASCADE,
  data_lettura INTEGER NOT NULL,
  PRIMARY KEY (utente_id, circolare_id)
);
`;

/**
 * Referencing tables come before the tables they refer to, so emptying them in this order never
 * relies on a cascade. A new table belongs here too, ahead of its parents, or a reset may leave
 * its rows behind. Failed password counts are listed as well, so a reset clears them.
 */
const TABLES_CHILD_FIRST = [
  'tentativi_falliti',
  'circolari_lette',
  'circolari',
  'pagine_link',
  'pagine_file',
  'pagine',
  'documenti',
  'cartelle',
  'utenti_clienti',
  'clienti',
  'utenti',
];

/** Opens (creating when needed) the database file; seeds it when it holds no users or when `reset` is set. */
export function openPortalDb(file, { reset = false, hash = hashPasswordSync } = {}) {
  // SQLite's in-memory name has no directory to create. For a real path, `recursive` also makes an
  // existing directory acceptable.
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  // SQLite keeps this setting per connection, not in the file, so it is set at each opening.
  // Without it the REFERENCES and ON DELETE clauses of the schema would have no effect.
  db.exec('PRAGMA foreign_keys = ON;');
  // Must run before the statements below are prepared, because preparing fails on a missing table.
  // IF NOT EXISTS leaves existing tables untouched, so a column added to SCHEMA does not reach a
  // database file that already has that table.
  db.exec(SCHEMA);

  const q = (sql) => db.prepare(sql);
  // Prepared once and reused for the life of the connection. Parameters bind by position in the
  // order the SQL reads, which often differs from the order of the wrapper's arguments: `setHash`
  // takes the hash first and the user id second.
  const st = {
    countUsers: q('SELECT COUNT(*) AS n FROM utenti'),
    countPages: q('SELECT COUNT(*) AS n FROM pagine'),
    userByName: q('SELECT * FROM utenti WHERE username = ?'),
    userById: q('SELECT * FROM utenti WHERE id = ?'),
    users: q('SELECT id, username, nome, cognome, email FROM utenti ORDER BY id'),
    setHash: q('UPDATE utenti SET password_hash = ? WHERE id = ?'),
    replaceHash: q('UPDATE utenti SET password_hash = ? WHERE id = ? AND password_hash = ?'),
    attempt: q('SELECT fallimenti, ultimo FROM tentativi_falliti WHERE chiave = ?'),
    putAttempt: q(`INSERT INTO tentativi_falliti (chiave, fallimenti, ultimo) VALUES (?, ?, ?)
      ON CONFLICT (chiave) DO UPDATE SET fallimenti = excluded.fallimenti, ultimo = excluded.ultimo`),
    deleteAttempt: q('DELETE FROM tentativi_falliti WHERE chiave = ?'),
    dropOldAttempts: q('DELETE FROM tentativi_falliti WHERE ultimo < ?'),
    deleteAllAttempts: q('DELETE FROM tentativi_falliti'),
    setPrivacy: q('UPDATE utenti SET data_accettazione_privacy = ?, url_privacy = ? WHERE id = ?'),
    clientsOfUser: q(`SELECT c.id, c.label,
        (SELECT COUNT(*) FROM documenti d WHERE d.cliente_id = c.id AND d.data_apertura IS NULL) AS unread
      FROM utenti_clienti uc JOIN clienti c ON c.id = uc.cliente_id
      WHERE uc.utente_id = ? ORDER BY uc.posizione, c.id`),
    clientIdsOfUser: q('SELECT cliente_id FROM utenti_clienti WHERE utente_id = ? ORDER BY posizione'),
    userHasClient: q('SELECT 1 AS ok FROM utenti_clienti WHERE utente_id = ? AND cliente_id = ?'),
    clientById: q('SELECT id, label FROM clienti WHERE id = ?'),
    folders: q('SELECT id, parent_id, nome, posizione FROM cartelle WHERE cliente_id = ? ORDER BY posizione, id'),
    documents: q(`SELECT d.*, u.nome AS apertura_nome, u.cognome AS apertura_cognome
      FROM documenti d LEFT JOIN utenti u ON u.id = d.utente_apertura_id
      WHERE d.cliente_id = ? ORDER BY d.posizione, d.id`),
    documentByUrl: q('SELECT * FROM documenti WHERE url_link = ?'),
    markOpened: q('UPDATE documenti SET data_apertura = ?, utente_apertura_id = ? WHERE id = ? AND data_apertura IS NULL'),
    markUnread: q('UPDATE documenti SET data_apertura = NULL, utente_apertura_id = NULL WHERE id = ?'),
    nextDocumentId: q('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM documenti'),
    nextRootPosition: q('SELECT COALESCE(MAX(posizione), -1) + 1 AS p FROM documenti WHERE cliente_id = ? AND cartella_id IS NULL'),
    insertUser: q(`INSERT INTO utenti (id, username, password_hash, nome, cognome, email, data_accettazione_privacy)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    insertClient: q('INSERT INTO clienti (id, label) VALUES (?, ?)'),
    insertLink: q('INSERT INTO utenti_clienti (utente_id, cliente_id, posizione) VALUES (?, ?, ?)'),
    nextClientPosition: q('SELECT COALESCE(MAX(posizione), -1) + 1 AS p FROM utenti_clienti WHERE utente_id = ?'),
    insertFolder: q('INSERT INTO cartelle (cliente_id, parent_id, nome, posizione) VALUES (?, ?, ?, ?)'),
    page: q('SELECT * FROM pagine WHERE nome = ?'),
    pageFiles: q('SELECT * FROM pagine_file WHERE pagina = ? ORDER BY posizione, id'),
    pageLinks: q('SELECT * FROM pagine_link WHERE pagina = ? ORDER BY posizione, id'),
    pageFileByUrl: q('SELECT * FROM pagine_file WHERE url = ?'),
    setPageText: q('UPDATE pagine SET testo = ? WHERE nome = ?'),
    insertPage: q('INSERT INTO pagine (nome, testo, gallery_size) VALUES (?, ?, ?)'),
    insertPageFile: q('INSERT INTO pagine_file (pagina, posizione, url, titolo, file) VALUES (?, ?, ?, ?, ?)'),
    insertPageLink: q('INSERT INTO pagine_link (pagina, posizione, url, titolo) VALUES (?, ?, ?, ?)'),
    // The only orders the portal offers; the request picks one by name, never by text.
    circolariNewestFirst: q('SELECT * FROM circolari ORDER BY data DESC, id DESC'),
    circolariOldestFirst: q('SELECT * FROM circolari ORDER BY data ASC, id ASC'),
    circolareByUrl: q('SELECT * FROM circolari WHERE url_link = ?'),
    setRiassunto: q('UPDATE circolari SET riassunto = ? WHERE id = ?'),
    circolariLette: q(`SELECT c.* FROM circolari_lette l JOIN circolari c ON c.id = l.circolare_id
      WHERE l.utente_id = ? ORDER BY l.rowid`),
    unreadCircolari: q(`SELECT COUNT(*) AS n FROM circolari c
      WHERE NOT EXISTS (SELECT 1 FROM circolari_lette l WHERE l.circolare_id = c.id AND l.utente_id = ?)`),
    markCircolareRead: q('INSERT OR IGNORE INTO circolari_lette (utente_id, circolare_id, data_lettura) VALUES (?, ?, ?)'),
    insertCircolare: q(`INSERT INTO circolari (id, data, titolo, riassunto, file_url, url_link, filename, content_type)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    insertDocument: q(`INSERT INTO documenti (id, cliente_id, cartella_id, posizione, simple_filename, filename, url_link,
        file, content_type, data_caricamento, invio_notifica_caricamento, data_apertura, utente_apertura_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  };

  // `fn` must be synchronous: a promise would be returned at once and COMMIT would run before its
  // work was done. Calls cannot nest, since SQLite refuses a BEGIN inside an open transaction, so
  // code running in `fn` uses `st` directly and not the portalDb methods that open their own.
  const transaction = (fn) => {
    // IMMEDIATE takes the write lock at the start, so what `fn` reads cannot be changed by another
    // connection before it writes.
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = fn();
      db.exec('COMMIT');
      return result;
    } catch (err) {
      // Undoes all the statements of `fn`, then passes the error on so the caller learns that
      // nothing was stored.
      db.exec('ROLLBACK');
      throw err;
    }
  };

  // Shared by the seed and `addDocuments`. Missing optional values become null because node:sqlite
  // refuses to bind undefined. A null id lets SQLite assign one, a null `folderId` puts the
  // document at the top level, and a missing `opened` leaves it unread.
  const insertDocument = (clientId, folderId, position, d) =>
    st.insertDocument.run(
      d.id ?? null,
      clientId,
      folderId,
      position,
      d.simpleFilename,
      d.filename,
      d.urlLink,
      d.file,
      d.contentType ?? null,
      d.uploaded ?? null,
      d.notified ?? null,
      d.opened?.at ?? null,
      d.opened?.by ?? null,
    );

  // Has no transaction of its own: `reset` supplies it, so a failure halfway brings the old
  // content back. Rows go in parents first, as the foreign keys demand; users precede documents
  // because a document may name its first opener.
  const seed = () => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come only
    // from the constant list above.
    for (const table of TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${table}`);
    for (const u of DEMO_USERS) {
      st.insertUser.run(u.id, u.username, hash(u.password), u.nome, u.cognome, u.email, u.privacyAcceptedAt);
    }
    for (const c of DEMO_CLIENTS) {
      st.insertClient.run(c.id, c.label);
      // Walks the tree depth first. Folders and documents share one numbering among siblings, so a
      // folder, a document and a second folder get positions 0, 1 and 2, and their mixed order can
      // be rebuilt from two tables.
      const insertNodes = (nodes, parentId) => {
        nodes.forEach((node, position) => {
          if (node.folder !== undefined) {
            // The folder is inserted before its children because they need its generated id as
            // their parent. `Number` is there because node:sqlite types the row id as number or
            // bigint.
            const { lastInsertRowid } = st.insertFolder.run(c.id, parentId, node.folder, position);
            insertNodes(node.children, Number(lastInsertRowid));
          } else {
            // The spread comes first so that the named fields win over the node's own, while
            // values such as `uploaded` and `opened` pass through. The file path doubles as
            // `url_link`, which is unique, so two nodes with the same file would make the whole
            // seed fail.
            insertDocument(c.id, parentId, position, {
              ...node,
              simpleFilename: node.title,
              filename: node.filename ?? node.title,
              urlLink: node.file,
            });
          }
        });
      };
      insertNodes(c.tree, null);
    }
    // A second pass over the users, because each link row refers to a client as well and those
    // exist only now. The index in the list becomes the position.
    for (const u of DEMO_USERS) u.clienti.forEach((clientId, position) => st.insertLink.run(u.id, clientId, position));
    for (const page of DEMO_PAGES) {
      st.insertPage.run(page.nome, page.testo, page.gallerySize);
      // File addresses are unique across all pages, not just within one, which lets
      // `findPageFileByUrl` work without a page name.
      page.files.forEach((f, position) => st.insertPageFile.run(page.nome, position, f.url, f.titolo, f.file));
      page.links.forEach((l, position) => st.insertPageLink.run(page.nome, position, l.url, l.titolo));
    }
    for (const c of DEMO_CIRCOLARI) {
      st.insertCircolare.run(c.id, c.data, c.titolo, c.riassunto, c.fileUrl, c.urlLink, c.filename, c.contentType ?? null);
    }
    // Insertion order matters: `circolariLette` sorts by rowid. User 1 gets four marks out of
    // seven circulars, so `unreadCircolari` answers 3 for that user.
    for (const r of DEMO_CIRCOLARI_LETTE) st.markCircolareRead.run(r.utente, r.circolare, r.at);
  };

  const portalDb = {
    // Rows are deleted but tables are not dropped, so the prepared statements stay usable
    // afterwards.
    reset: () => transaction(seed),
    close: () => db.close(),

    // The column is declared NOCASE, so "MARIO" and "mario" find the same row. `get` gives
    // undefined when there is no match, turned into null here as in the other single-row lookups.
    findUserByUsername: (username) => st.userByName.get(username) ?? null,
    getUser: (id) => st.userById.get(id) ?? null,
    // The statement names its columns, which keeps the password hash out of the list.
    listUsers: () => st.users.all(),
    // Overwrites whatever hash is stored, unlike `replacePasswordHash`, which first compares.
    setPasswordHash: (userId, passwordHash) => st.setHash.run(passwordHash, userId),
    /** Stores the new hash only if the stored one is still `expected`: false when another change came first. */
    replacePasswordHash: (userId, expected, passwordHash) => transaction(() => st.replaceHash.run(passwordHash, userId, expected).changes > 0),
    // Unconditional: a later acceptance replaces the earlier time and address.
    acceptPrivacy: (userId, at, urlPrivacy) => st.setPrivacy.run(at, urlPrivacy, userId),

    /** The user's clients in their order, each with its unread count. */
    clientsOfUser: (userId) => st.clientsOfUser.all(userId),
    clientIdsOfUser: (userId) => st.clientIdsOfUser.all(userId).map((r) => r.cliente_id),
    userHasClient: (userId, clientId) => st.userHasClient.get(userId, clientId) !== undefined,
    getClient: (clientId) => st.clientById.get(clientId) ?? null,
    /** Gives the user one more client, after their others; false when it was theirs already. */
    linkClient: (userId, clientId) =>
      transaction(() => {
        // Checked in the same transaction as the insert, so a repeated link answers false instead
        // of breaking the primary key.
        if (st.userHasClient.get(userId, clientId) !== undefined) return false;
        // One past the highest position: 2 after positions 0 and 1, and 0 for a user with no
        // clients yet.
        st.insertLink.run(userId, clientId, st.nextClientPosition.get(userId).p);
        return true;
      }),
    // A flat list covering all depths; nesting is held only in `parent_id`, null at the top.
    folderRows: (clientId) => st.folders.all(clientId),
    // The left join keeps unopened documents in the result, with null for the opener's names.
    documentRows: (clientId) => st.documents.all(clientId),

    findDocumentByUrl: (urlLink) => st.documentByUrl.get(urlLink) ?? null,
    /** Records the first opening only; later openings leave the first opener in place. */
    markOpened: (documentId, userId, at) => st.markOpened.run(at, userId, documentId).changes > 0,
    // Sums the matched rows. An unknown id adds 0, but a document that is already unread still
    // adds 1, because the update does not look at the old value.
    markUnread: (documentIds) => transaction(() => documentIds.reduce((n, id) => n + Number(st.markUnread.run(id).changes), 0)),

    getPage: (nome) => st.page.get(nome) ?? null,
    pageFiles: (nome) => st.pageFiles.all(nome),
    pageLinks: (nome) => st.pageLinks.all(nome),
    findPageFileByUrl: (url) => st.pageFileByUrl.get(url) ?? null,
    // False means no page has that name; writing the same text again still counts as a change.
    setPageText: (nome, testo) => st.setPageText.run(testo, nome).changes > 0,

    /** Every circular, newest first or oldest first. */
    circolari: (newestFirst = true) => (newestFirst ? st.circolariNewestFirst : st.circolariOldestFirst).all(),
    findCircolareByUrl: (urlLink) => st.circolareByUrl.get(urlLink) ?? null,
    setRiassunto: (id, riassunto) => st.setRiassunto.run(riassunto, id).changes > 0,
    // In the order the readings were recorded, not by the circulars' dates.
    circolariLette: (userId) => st.circolariLette.all(userId),
    unreadCircolari: (userId) => st.unreadCircolari.get(userId).n,
    /** Records the first reading only. */
    markCircolareRead: (userId, circolareId, at) => st.markCircolareRead.run(userId, circolareId, at).changes > 0,

    /** Adds unread documents at the top of a client's tree; they all share one file. */
    addDocuments: (clientId, count, at) =>
      transaction(() => {
        const ids = [];
        for (let i = 0; i < count; i++) {
          // Chosen before the insert because the names and the unique address contain it. Each
          // round sees the row the previous one added, so with a highest id of 40 the new ones are
          // 41, 42 and so on.
          const id = st.nextDocumentId.get().id;
          // Looks only at the client's documents outside any folder; the first such document gets
          // 0.
          const position = st.nextRootPosition.get(clientId).p;
          insertDocument(clientId, null, position, {
            id,
            simpleFilename: `Nuovo documento ${id}.txt`,
            filename: `Nuovo documento ${id}.txt`,
            urlLink: `clienti/${clientId}/nuovo-documento-${id}.txt`,
            file: ADDED_DOCUMENT_FILE,
            uploaded: at,
            notified: at,
          });
          ids.push(id);
        }
        // Reaches the caller only after the commit; if one insert fails, none of the documents is
        // kept.
        return ids;
      }),
  };

  /**
   * Failed password checks, per key: `get` the count still remembered (failures whose last is
   * older than `since` are forgotten), `fail` one more on each key, `clear` a key.
   */
  portalDb.attempts = {
    // Only reads: an expired row is reported as zero but stays stored until `fail` removes it. The
    // limit is inclusive, so with `since` 1000 a last failure at 1000 counts and one at 999 does
    // not.
    get: (key, since) => {
      const row = st.attempt.get(key);
      return row && row.ultimo >= since ? { failures: row.fallimenti, last: row.ultimo } : { failures: 0, last: 0 };
    },
    fail: (keys, at, since) =>
      transaction(() => {
        // Must come before the counting, so that a key with four expired failures starts again at
        // 1 and not 5. It drops expired rows of other keys too, which keeps the table from
        // growing.
        st.dropOldAttempts.run(since);
        // The keys rise together or not at all. A key that appears twice in the list is counted
        // twice.
        for (const key of keys) st.putAttempt.run(key, (st.attempt.get(key)?.fallimenti ?? 0) + 1, at);
      }),
    clear: (key) => st.deleteAttempt.run(key),
    clearAll: () => st.deleteAllAttempts.run(),
    // The stored count whatever its age, unlike `get`, which applies the time limit.
    failuresOf: (key) => st.attempt.get(key)?.fallimenti ?? 0,
  };

  // A database from before the content pages existed is seeded again as well.
  if (reset || st.countUsers.get().n === 0 || st.countPages.get().n === 0) portalDb.reset();
  return portalDb;
}
