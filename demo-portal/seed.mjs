// The demo world: users, their clients, and each client's folders and documents.
// Every document points at a real file under files/ (written by tools/make-files.mjs).
// The passwords are documented in README.md; only their hashes reach the database.

const at = (y, m, d, h = 9, min = 0) => Date.UTC(y, m - 1, d, h, min);

export const DEMO_USERS = [
  {
    id: 1,
    username: 'mario.rossi',
    password: 'rossi2025',
    nome: 'Mario',
    cognome: 'Rossi',
    email: 'mario.rossi@example.com',
    privacyAcceptedAt: at(2025, 1, 15, 10, 30),
    clienti: [101, 102],
  },
  {
    id: 2,
    username: 'giulia.bianchi',
    password: 'bianchi2025',
    nome: 'Giulia',
    cognome: 'Bianchi',
    email: 'giulia.bianchi@example.com',
    privacyAcceptedAt: null,
    clienti: [201],
  },
  {
    id: 3,
    username: 'luca.verdi',
    password: 'verdi2025',
    nome: 'Luca',
    cognome: 'Verdi',
    email: 'luca.verdi@example.com',
    privacyAcceptedAt: at(2025, 3, 2, 18, 5),
    clienti: [301],
  },
];

const folder = (name, children) => ({ folder: name, children });
// doc(title, file, extra): title is both _simpleFilename and _Filename unless extra.filename is given.
const doc = (title, file, extra = {}) => ({ title, file, ...extra });

// Earlier years of client 101, all read: enough documents over several folders for the app's
// "Recenti" list to cut, without changing the unread counts.
const readOn = (y, m, d) => ({ uploaded: at(y, m, d), opened: { at: at(y, m, d + 1, 18, 0), by: 1 } });
const pastBilanci = [2019, 2020, 2021, 2022, 2023].map((year) =>
  folder(String(year), [
    doc(`Bilancio d'esercizio ${year}.pdf`, `clienti/101/archivio/bilancio-${year}.pdf`, {
      contentType: 'application/pdf',
      ...readOn(year + 1, 4, 27),
    }),
    doc(`Nota integrativa ${year}.pdf`, `clienti/101/archivio/nota-integrativa-${year}.pdf`, readOn(year + 1, 4, 27)),
    doc(`Verbale di approvazione ${year}.pdf`, `clienti/101/archivio/verbale-approvazione-${year}.pdf`, readOn(year + 1, 5, 10)),
    doc(`Relazione del collegio sindacale ${year}.pdf`, `clienti/101/archivio/relazione-sindaci-${year}.pdf`, readOn(year + 1, 4, 12)),
  ]),
);
const pastRedditi = folder(
  'Modello Redditi',
  [2021, 2022, 2023, 2024].map((year) =>
    folder(String(year), [
      doc(`Modello Redditi SC ${year}.pdf`, `clienti/101/archivio/redditi-sc-${year}.pdf`, readOn(year + 1, 10, 15)),
      doc(`Ricevuta di presentazione Redditi ${year}.txt`, `clienti/101/archivio/ricevuta-redditi-${year}.txt`, readOn(year + 1, 10, 31)),
    ]),
  ),
);
const pastIva = folder(
  'IVA',
  [2022, 2023, 2024].map((year) =>
    doc(`Dichiarazione IVA annuale ${year}.pdf`, `clienti/101/archivio/dichiarazione-iva-annuale-${year}.pdf`, readOn(year + 1, 4, 28)),
  ),
);

/** Where the viewer's demo files of client 301 are. */
export const VIEWER_FOLDER = 'clienti/301/contabilita';
const readByLuca = (y, m, d) => ({ uploaded: at(y, m, d), opened: { at: at(y, m, d, 18, 0), by: 3 } });

export const DEMO_CLIENTS = [
  {
    id: 101,
    label: 'Rossi Costruzioni S.r.l.',
    tree: [
      folder('Bilanci', [
        folder('2024', [
          doc("Bilancio d'esercizio 2024.pdf", 'clienti/101/bilancio-2024.pdf', {
            contentType: 'application/pdf',
            uploaded: at(2025, 4, 28),
            notified: at(2025, 4, 28, 9, 5),
            opened: { at: at(2025, 4, 29, 8, 40), by: 1 },
          }),
          doc('Nota integrativa 2024.pdf', 'clienti/101/nota-integrativa-2024.pdf', { uploaded: at(2025, 4, 28, 9, 2) }),
        ]),
        ...pastBilanci,
        folder('2025', [
          doc('Situazione contabile al 30-06-2025.pdf', 'clienti/101/situazione-contabile-2025-06.pdf', {
            contentType: 'application/pdf',
            uploaded: at(2025, 7, 20, 15, 10),
            notified: at(2025, 7, 20, 15, 12),
          }),
        ]),
      ]),
      folder('Dichiarazioni', [
        folder('Modello 770', [
          doc('Ricevuta invio 770-2025.pdf', 'clienti/101/ricevuta-770-2025.pdf', { uploaded: at(2025, 10, 31, 11, 0) }),
          doc('Ricevuta invio 770-2024.pdf', 'clienti/101/archivio/ricevuta-770-2024.pdf', readOn(2024, 10, 30)),
          doc('Ricevuta invio 770-2023.pdf', 'clienti/101/archivio/ricevuta-770-2023.pdf', readOn(2023, 10, 30)),
        ]),
        pastRedditi,
        pastIva,
        // No upload time: listed last in "Recenti". Accents: found by a search typed without them.
        doc('Perché conservare le ricevute.txt', 'clienti/101/archivio/perche-conservare-ricevute.txt', {
          contentType: 'text/plain',
          opened: { at: at(2024, 3, 1, 10, 0), by: 1 },
        }),
        doc('Dichiarazione IVA 2025.txt', 'clienti/101/dichiarazione-iva-2025.txt', {
          contentType: 'text/plain',
          uploaded: at(2025, 4, 30, 17, 45),
          opened: { at: at(2025, 5, 2, 12, 0), by: 1 },
        }),
      ]),
      // A folder whose children are all empty folders: shown, but nothing beneath it.
      folder('Paghe 2026', [folder('Gennaio', []), folder('Febbraio', [])]),
      doc('Lettera di incarico.docx', 'clienti/101/lettera-incarico.docx', { uploaded: at(2025, 1, 10, 16, 20) }),
      doc('Logo aziendale.png', 'clienti/101/logo-aziendale.png', {
        contentType: 'image/png',
        uploaded: at(2025, 2, 3, 10, 0),
        opened: { at: at(2025, 2, 3, 18, 30), by: 1 },
      }),
      // Markup and "../" in the names: the app must show plain text and save under a plain name.
      doc('<b>Nota</b> ../../etc/passwd.txt', 'clienti/101/nota.txt', { uploaded: at(2025, 11, 5, 9, 15) }),
    ],
  },
  {
    id: 102,
    label: 'Trattoria Da Mario S.n.c.',
    tree: [
      folder('Fiscale', [
        folder('2025', [
          doc('F24 giugno 2025.pdf', 'clienti/102/f24-giugno-2025.pdf', {
            uploaded: at(2025, 6, 10, 8, 30),
            notified: at(2025, 6, 10, 8, 31),
          }),
        ]),
      ]),
      doc('Promemoria scadenze.txt', 'clienti/102/promemoria-scadenze.txt', {
        uploaded: at(2025, 1, 7, 9, 0),
        opened: { at: at(2025, 1, 8, 7, 55), by: 1 },
      }),
    ],
  },
  {
    id: 201,
    label: 'Bianchi Consulenze S.a.s.',
    tree: [
      folder('Contratti', [doc('Contratto di consulenza.docx', 'clienti/201/contratto-consulenza.docx', { uploaded: at(2025, 9, 1, 14, 0) })]),
      doc('Benvenuto.txt', 'clienti/201/benvenuto.txt', {
        contentType: 'text/plain',
        uploaded: at(2025, 9, 1, 13, 30),
        notified: at(2025, 9, 1, 13, 31),
      }),
    ],
  },
  {
    id: 301,
    label: 'Luca Verdi - Ditta individuale',
    tree: [
      folder('Fatture', [
        folder('2025', [
          folder('Primo trimestre', [
            doc('Riepilogo fatture gennaio-marzo.pdf', 'clienti/301/riepilogo-fatture-q1-2025.pdf', {
              contentType: 'application/pdf',
              uploaded: at(2025, 4, 8, 10, 0),
              opened: { at: at(2025, 4, 9, 21, 10), by: 3 },
            }),
          ]),
          doc('Grafico fatturato 2025.png', 'clienti/301/grafico-fatturato-2025.png', { uploaded: at(2025, 10, 2, 9, 45) }),
        ]),
      ]),
      doc('Comunicazione dello studio.txt', 'clienti/301/comunicazione-studio.txt', { uploaded: at(2025, 12, 1, 8, 0) }),
      // For the in-app viewer: long PDFs, pictures of each kind, a document it leaves to the
      // system, and two PDFs it cannot draw. All read: the unread counts stay as they were.
      folder('Contabilità 2025', [
        doc('Registro IVA acquisti 2025.pdf', `${VIEWER_FOLDER}/registro-iva-acquisti-2025.pdf`, {
          contentType: 'application/pdf',
          ...readByLuca(2026, 1, 12),
        }),
        doc('Foto scontrino carburante.jpg', `${VIEWER_FOLDER}/scontrino-carburante.jpg`, { contentType: 'image/jpeg', ...readByLuca(2026, 1, 12) }),
        doc('Nota per lo studio.docx', `${VIEWER_FOLDER}/nota-per-lo-studio.docx`, readByLuca(2026, 1, 12)),
        doc('Planimetria ufficio.webp', `${VIEWER_FOLDER}/planimetria-ufficio.webp`, readByLuca(2026, 1, 13)),
        doc('Andamento incassi 2025.gif', `${VIEWER_FOLDER}/andamento-incassi-2025.gif`, { contentType: 'image/gif', ...readByLuca(2026, 1, 13) }),
        doc('Organigramma.png', `${VIEWER_FOLDER}/organigramma.png`, readByLuca(2026, 1, 13)),
        doc('Libro giornale 2025.pdf', `${VIEWER_FOLDER}/libro-giornale-2025.pdf`, { contentType: 'application/pdf', ...readByLuca(2026, 1, 14) }),
        doc('Estratto conto dicembre 2025.pdf', `${VIEWER_FOLDER}/estratto-conto-dicembre-2025.pdf`, {
          contentType: 'application/pdf',
          ...readByLuca(2026, 1, 14),
        }),
        doc('Cedolino dicembre 2025.pdf', `${VIEWER_FOLDER}/cedolino-dicembre-2025.pdf`, {
          contentType: 'application/pdf',
          ...readByLuca(2026, 1, 15),
        }),
      ]),
    ],
  },
];

// The file behind documents added at run time through the control interface.
export const ADDED_DOCUMENT_FILE = 'demo/nuovo-documento.txt';

/** Every seeded document with its client, in seeding order. */
export function demoDocuments() {
  const out = [];
  const walk = (clientId, nodes) => {
    for (const node of nodes) {
      if (node.folder !== undefined) walk(clientId, node.children);
      else out.push({ clientId, ...node });
    }
  };
  for (const client of DEMO_CLIENTS) walk(client.id, client.tree);
  return out;
}
