/** The message of a cancellation chosen by the user: never retried and never shown. */
export const CANCELADO = 'CANCELADO';

export const SESION_NO_VALIDA = 'Sesión no válida; vuelve a iniciar sesión.';

/** An upload failure that says whether another attempt may succeed. */
export class ErrorSubida extends Error {
  readonly reintentable: boolean;
  constructor(message: string, reintentable: boolean) {
    super(message);
    this.name = 'ErrorSubida';
    this.reintentable = reintentable;
  }
}

export const cancelado = () => new ErrorSubida(CANCELADO, false);

export function esCancelado(err: unknown): boolean {
  return err instanceof Error && err.message === CANCELADO;
}
