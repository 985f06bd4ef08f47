// The portal's own HTML pages: the privacy terms shown in the app's frame, and the
// notice shown in place of the app when it has not been built yet.

const page = (title, body) => `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:1rem;line-height:1.45;color:#222}h1{font-size:1.3rem}h2{font-size:1.05rem;margin-top:1.2rem}code{background:#eee;padding:0 .25rem}</style>
</head>
<body>
${body}
</body>
</html>
`;

/**
 * Built once when the module loads, so every use shares the same string. `page` inserts title and
 * body as they are, without escaping, so both must already be valid HTML. Sent as text/html with
 * no policy set, it gets `appPolicy` from the `securityHeaders` hook: the inline style block is
 * allowed and the portal's own pages may frame it, but an inline script added here would be
 * blocked unless its hash matched one in the index file.
 */
export const PRIVACY_PAGE = page(
  'Informativa sulla privacy',
  `<h1>Informativa sul trattamento dei dati personali</h1>
<p>Ai sensi degli articoli 13 e 14 del Regolamento (UE) 2016/679, lo Studio informa che i dati personali
dei clienti e degli utenti dell'app sono trattati al solo fine di rendere disponibili i documenti e le
circolari dello Studio e di inviare le relative notifiche.</p>
<h2>Titolare del trattamento</h2>
<p>Il titolare del trattamento è lo Studio, contattabile all'indirizzo privacy@example.com.</p>
<h2>Dati trattati e conservazione</h2>
<p>Sono trattati nome, cognome, indirizzo e-mail, credenziali di accesso e le date di consultazione dei
documenti. I dati sono conservati per la durata del rapporto professionale e per gli obblighi di legge.</p>
<h2>Diritti dell'interessato</h2>
<p>L'interessato può chiedere in ogni momento l'accesso, la rettifica o la cancellazione dei propri dati,
la limitazione del trattamento e la portabilità dei dati, e può proporre reclamo al Garante per la
protezione dei dati personali.</p>
<p><em>Portale dimostrativo: questo testo è un esempio.</em></p>`,
);

/**
 * Needs no script, which suits the case it describes: while the index file is absent,
 * `fileScriptSources` returns an empty list and the policy's script part is just `script-src
 * 'self'`.
 */
export const NOT_BUILT_PAGE = page(
  'App non compilata',
  `<h1>L'app non è ancora stata compilata</h1>
<p>Il portale dimostrativo è attivo, ma la cartella dell'app compilata non esiste.</p>
<p>Eseguire <code>npm run build</code> nella cartella del progetto e riavviare il portale.</p>`,
);
