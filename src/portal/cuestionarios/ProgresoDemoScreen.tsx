import { useMemo } from 'react';
import { ProgresoPanel } from './ProgresoPanel';
import { datosDemoProgreso } from './demoProgreso';

/** The start-up preview of the progress block: invented data, no sign-in, no backend. */
export function ProgresoDemoScreen() {
  const datos = useMemo(() => datosDemoProgreso(), []);
  return (
    <main className="portal-pantalla">
      <h1>Lucía Ferrer</h1>
      <p className="portal-subtitulo">Previsualización con datos inventados · no hay ninguna conexión con la nube</p>
      <ProgresoPanel {...datos} />
    </main>
  );
}
