/** The code in a pasted invitation link or code: the first "ORD-" and 8 letters or digits, else the whole text. */
export function codigoInvitacion(entrada: string): string {
  const texto = entrada.toUpperCase();
  return /ORD-[A-Z0-9]{8}/.exec(texto)?.[0] ?? texto.trim();
}
