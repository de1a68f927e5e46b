/** The envelope every API reply carries; the app treats a reply as a success only for 200 with success true. */
interface Envelope {
  success: boolean;
  message: string;
}

/** A refusal that the error handler turns into an envelope with this status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function failure(message: string): Envelope {
  return { success: false, message };
}
