// The demo portal's seeded users and clients, as the browser tests meet them.

export const MARIO = { username: 'mario.rossi', password: 'rossi2025', id: 1, firstClient: 101 };
export const LUCA = { username: 'luca.verdi', password: 'verdi2025' };
export const GIULIA = { username: 'giulia.bianchi', password: 'bianchi2025' };

/** Mario's two clients, in the order the portal lists them. */
export const ROSSI = 'Rossi Costruzioni S.r.l.';
export const TRATTORIA = 'Trattoria Da Mario S.n.c.';

/** A document of Rossi's whose name is markup and a path: shown as text, saved under a safe name. */
export const MARKUP_NAME = '<b>Nota</b> ../../etc/passwd.txt';
