// The records that cross the wire, built from database rows. Absent values are left
// out rather than sent as null: the app tests presence ("absent means unread").

const withoutNulls = (record) => Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined));

export function clienteRecord(row) {
  return { id: row.id, typeName: 'Cliente', label: row.label, _docDaLeggere: row.unread };
}

/** The unread counts and client list that both the sign-in and the refresh carry. */
export function unreadSummary(db, userId) {
  const clienti = db.clientsOfUser(userId).map(clienteRecord);
  const docDaLeggere = clienti.reduce((sum, c) => sum + c._docDaLeggere, 0);
  const circolariDaLeggere = 0; // no circulars yet
  return {
    _docDaLeggere: docDaLeggere,
    clienti,
    _circolariDaLeggere: circolariDaLeggere,
    _AppBadgeNum: docDaLeggere + circolariDaLeggere,
  };
}

export function userRecord(db, userId) {
  const u = db.getUser(userId);
  const { clienti, ...counts } = unreadSummary(db, userId);
  return withoutNulls({
    id: u.id,
    typeName: 'Utente',
    username: u.username,
    nome: u.nome,
    cognome: u.cognome,
    email: u.email,
    clienti,
    circolariLette: [],
    dataAccettazionePrivacy: u.data_accettazione_privacy,
    ...counts,
  });
}

function documentNode(row) {
  return {
    isDirectory: false,
    name: row.simple_filename,
    documento: withoutNulls({
      id: row.id,
      typeName: 'Documento',
      _simpleFilename: row.simple_filename,
      _Filename: row.filename,
      urlLink: row.url_link,
      contentType: row.content_type,
      dataCaricamento: row.data_caricamento,
      invioNotificaCaricamento: row.invio_notifica_caricamento,
      dataApertura: row.data_apertura,
      utenteApertura:
        row.data_apertura !== null && row.apertura_nome !== null
          ? { nome: row.apertura_nome, cognome: row.apertura_cognome }
          : null,
    }),
  };
}

/** The client's root folder with every folder's unread count at any depth. */
export function docTree(db, clientId) {
  const client = db.getClient(clientId);
  const root = { isDirectory: true, name: client.label, childs: [], docDaLeggere: 0 };
  const folders = new Map();
  const entries = []; // [parentId, position, isFolder, node]
  for (const f of db.folderRows(clientId)) {
    const node = { isDirectory: true, name: f.nome, childs: [], docDaLeggere: 0 };
    folders.set(f.id, node);
    entries.push([f.parent_id, f.posizione, 0, node]);
  }
  for (const d of db.documentRows(clientId)) entries.push([d.cartella_id, d.posizione, 1, documentNode(d)]);

  // Declared order within a folder; a folder comes before a document at the same position.
  entries.sort((a, b) => a[1] - b[1] || a[2] - b[2]);
  for (const [parentId, , , node] of entries) (parentId === null ? root : folders.get(parentId)).childs.push(node);

  const countUnread = (node) => {
    if (!node.isDirectory) return node.documento.dataApertura === undefined ? 1 : 0;
    node.docDaLeggere = node.childs.reduce((sum, child) => sum + countUnread(child), 0);
    return node.docDaLeggere;
  };
  countUnread(root);
  return root;
}
