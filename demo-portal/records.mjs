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
  const circolariDaLeggere = db.unreadCircolari(userId);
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
    circolariLette: db.circolariLette(userId).map(circolareRecord),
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
      utenteApertura: row.data_apertura !== null && row.apertura_nome !== null ? { nome: row.apertura_nome, cognome: row.apertura_cognome } : null,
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

/** A circular as `find` answers it, with its file record. */
export function circolareRecord(row) {
  return withoutNulls({
    id: row.id,
    typeName: 'Circolare',
    data: row.data,
    riassunto: row.riassunto,
    urlLink: row.url_link,
    _Filename: row.filename,
    _contentType: row.content_type,
    file: { id: row.id, typeName: 'UE_File', url: row.file_url, titolo_l1: row.titolo },
  });
}

/**
 * A content page with the related records asked for in `fields`: the gallery, its files, the
 * links. An emptied page keeps only its name.
 */
export function paginaRecord(db, nome, { gallery, files, links }, emptied = false) {
  const row = db.getPage(nome);
  const page = { id: nome, typeName: 'AR_Pagina', nome };
  if (emptied) return page;
  page.testo_l1 = row.testo ?? '';
  if (gallery && row.gallery_size !== null) {
    page.singleFileGallery = { typeName: 'UE_FileGallery', gallerySize: row.gallery_size };
    if (files) page.singleFileGallery.files = db.pageFiles(nome).map((f) => ({ typeName: 'UE_File', url: f.url, titolo_l1: f.titolo }));
  }
  if (links) page.links = db.pageLinks(nome).map((l) => ({ typeName: 'AR_Link', url: l.url, titolo: l.titolo }));
  return page;
}
