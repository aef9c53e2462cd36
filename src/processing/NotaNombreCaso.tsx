/**
 * Said wherever a case is named: the name is stored in clear on the server (cases are grouped by it),
 * unlike the transcript, which leaves the device pseudonymised.
 */
export const NOTA_NOMBRE_CASO = 'El nombre del caso se guarda en tu cuenta, en el servidor. Puedes usar unas iniciales o un alias.';

export function NotaNombreCaso({ id, className = 'caso-picker__nota' }: { id?: string; className?: string }) {
  return (
    <p id={id} className={className}>
      {NOTA_NOMBRE_CASO}
    </p>
  );
}
