// The demo content: the three pages of the content system with their galleries and links,
// and the firm's circulars with who has read which. Every gallery file and circular points
// at a real file under files/ (written by tools/make-files.mjs).

const at = (y, m, d, h = 9, min = 0) => Date.UTC(y, m - 1, d, h, min);

// file: the path under files/; url: the reserved path the app fetches it by.
export const DEMO_PAGES = [
  {
    nome: 'HOME',
    testo:
      "<p>Benvenuto nell'area riservata dello <strong>Studio Quillaro</strong>.</p>" +
      '<p>Da qui consulti i documenti che lo studio pubblica per te e le circolari informative. ' +
      'Per un appuntamento scrivi a <a href="mailto:studio@example.com">studio@example.com</a>.</p>',
    gallerySize: 2,
    files: [
      { url: 'upload/pagine/home/orari-studio-2026.pdf', titolo: 'Orari di apertura dello studio', file: 'pagine/home/orari-studio-2026.pdf' },
      { url: 'upload/pagine/home/modulo-delega.docx', titolo: '', file: 'pagine/home/modulo-delega.docx' },
    ],
    links: [
      { url: 'https://www.agenziaentrate.gov.it/', titolo: 'Agenzia delle Entrate' },
      { url: 'https://www.inps.it/', titolo: '' },
    ],
  },
  {
    nome: 'DOWNLOAD',
    testo: '<p>Moduli e guide che puoi scaricare e compilare. Per dubbi chiama lo studio al <a href="tel:+390212345678">02 1234 5678</a>.</p>',
    gallerySize: 3,
    files: [
      {
        url: 'upload/pagine/download/richiesta-rimborso-spese.docx',
        titolo: 'Richiesta di rimborso spese',
        file: 'pagine/download/richiesta-rimborso-spese.docx',
      },
      {
        url: 'upload/pagine/download/guida-730-2026.pdf',
        titolo: 'Guida al modello 730/2026 con tutte le detrazioni e le scadenze da ricordare',
        file: 'pagine/download/guida-730-2026.pdf',
      },
      { url: 'elenco-documenti.txt', titolo: '', file: 'pagine/download/elenco-documenti.txt' },
    ],
    links: [{ url: 'https://www.agenziaentrate.gov.it/portale/web/guest/modelli', titolo: "Modelli sul sito dell'Agenzia delle Entrate" }],
  },
  {
    nome: 'INFO_STUDIO',
    testo:
      '<h2>Lo studio</h2><p>Lo <strong>Studio Quillaro</strong> assiste imprese e professionisti in materia fiscale, ' +
      'contabile e del lavoro dal 1987.</p><p>Via Roma 1, 20100 Milano.</p>',
    gallerySize: 1,
    files: [
      { url: 'upload/pagine/info/presentazione-studio.pdf', titolo: 'Presentazione dello studio', file: 'pagine/info/presentazione-studio.pdf' },
    ],
    // The studio screen shows no links, even though the page has one.
    links: [{ url: 'https://www.example.com/studio', titolo: 'Il sito dello studio' }],
  },
];

// Newest first is the order the portal answers in; seeded here in a mixed order on purpose.
export const DEMO_CIRCOLARI = [
  {
    id: 501,
    data: at(2026, 11, 20, 10, 0),
    titolo: 'Legge di bilancio 2027: le principali novità per imprese e famiglie',
    riassunto: '<p>Le misure fiscali della nuova <strong>legge di bilancio</strong> in sintesi.</p>',
    fileUrl: 'upload/circolari/2026/legge-bilancio-2027.pdf',
    urlLink: 'circolari/2026/legge-bilancio-2027.pdf',
    filename: 'Legge di bilancio 2027.pdf',
    contentType: 'application/pdf',
  },
  {
    id: 502,
    data: at(2026, 6, 15, 8, 30),
    titolo: 'Scadenze fiscali di luglio 2026',
    riassunto: '<p>Il calendario dei versamenti del mese.</p>',
    fileUrl: 'upload/circolari/2026/scadenze-luglio-2026.pdf',
    urlLink: 'circolari/2026/scadenze-luglio-2026.pdf',
    filename: 'Scadenze luglio 2026.pdf',
  },
  {
    // 31 December 23:30 UTC: already 1 January 2026 in Italy.
    id: 503,
    data: at(2025, 12, 31, 23, 30),
    titolo: 'Auguri e calendario degli adempimenti 2026',
    riassunto: '',
    fileUrl: 'upload/circolari/2026/calendario-2026.pdf',
    urlLink: 'circolari/2026/calendario-2026.pdf',
    filename: 'Calendario 2026.pdf',
    contentType: 'application/pdf',
  },
  {
    // No title: the app shows the last segment of the file's address.
    id: 504,
    data: at(2025, 10, 10, 9, 0),
    titolo: '',
    riassunto: "<p>Crediti d'imposta per investimenti: come richiederli.</p>",
    fileUrl: 'upload/circolari/2025/crediti-imposta-ottobre-2025.pdf',
    urlLink: 'circolari/2025/crediti-imposta-ottobre-2025.pdf',
    filename: 'crediti-imposta-ottobre-2025.pdf',
  },
  {
    // An address without "/": the whole address is the title.
    id: 505,
    data: at(2025, 3, 5, 11, 15),
    titolo: '',
    riassunto: '<p>Novità sulla conservazione digitale delle fatture.</p>',
    fileUrl: 'conservazione-fatture-marzo-2025.txt',
    urlLink: 'circolari/2025/conservazione-fatture-marzo-2025.txt',
    filename: 'conservazione-fatture-marzo-2025.txt',
    contentType: 'text/plain',
  },
  {
    id: 506,
    data: at(2024, 9, 30, 14, 0),
    titolo: 'Il regime forfettario dopo la riforma',
    riassunto: '<p>Requisiti, limiti di ricavi e cause di esclusione.</p>',
    fileUrl: 'upload/circolari/2024/regime-forfettario.pdf',
    urlLink: 'circolari/2024/regime-forfettario.pdf',
    filename: 'Regime forfettario.pdf',
  },
  {
    id: 507,
    data: at(2024, 2, 12, 9, 45),
    titolo: 'Fatturazione elettronica: istruzioni per il 2024',
    riassunto: '<p>Codici destinatario, scarti e conservazione.</p>',
    fileUrl: 'upload/circolari/2024/fatturazione-elettronica-2024.docx',
    urlLink: 'circolari/2024/fatturazione-elettronica-2024.docx',
    filename: 'Fatturazione elettronica 2024.docx',
  },
];

// Who has read which circular at start: Mario 3 unread, Giulia 7, Luca 1.
export const DEMO_CIRCOLARI_LETTE = [
  { utente: 1, circolare: 502, at: at(2026, 6, 16) },
  { utente: 1, circolare: 505, at: at(2025, 3, 6) },
  { utente: 1, circolare: 506, at: at(2024, 10, 1) },
  { utente: 1, circolare: 507, at: at(2024, 2, 13) },
  ...[502, 503, 504, 505, 506, 507].map((circolare) => ({ utente: 3, circolare, at: at(2026, 7, 1) })),
];

/** Every file the demo content needs, as [path under files/, title for its text]. */
export function demoContentFiles() {
  const out = [];
  for (const page of DEMO_PAGES) for (const f of page.files) out.push([f.file, f.titolo || f.url]);
  for (const c of DEMO_CIRCOLARI) out.push([c.urlLink, c.titolo || c.filename]);
  return out;
}
