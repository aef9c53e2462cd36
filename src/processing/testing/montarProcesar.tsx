import { vi } from 'vitest';
import type { Nivel2Service } from '../../privacy';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import type { CamposEntrada } from '../documentQueue';
import { ProcessScreen, type ProcessScreenProps } from '../ProcessScreen';

/** The process screen with no hand-off, an empty queue and a level 2 that finds nothing; what it queues is kept. */
export function montarProcesar(over: Partial<ProcessScreenProps> = {}, gateway = fakeGateway()) {
  const encoladas: CamposEntrada[] = [];
  const confirmar = vi.fn(() => true);
  const nivel2 = vi.fn<Nivel2Service>(async () => ({ quasiIdentifiers: [] }));
  const utils = renderConShell(
    <ProcessScreen
      textoInicial=""
      textoInicialAnon={false}
      pacienteInicial=""
      docCola={[]}
      onEncolarDoc={(e) => encoladas.push(e)}
      onQuitarDoc={() => undefined}
      confirmar={confirmar}
      nivel2Service={nivel2}
      {...over}
    />,
    { gateway },
  );
  return { ...utils, encoladas, confirmar, nivel2 };
}
