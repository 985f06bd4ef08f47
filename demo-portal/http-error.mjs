// An error that becomes a JSON answer `{ error }` with the given status.
export class HttpError extends Error {
  constructor(statusCode, message) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const badRequest = (message) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'Sessione assente o scaduta: accedere di nuovo.');
export const forbidden = (message = 'Accesso negato.') => new HttpError(403, message);
export const notFound = (message = 'Risorsa non trovata.') => new HttpError(404, message);
