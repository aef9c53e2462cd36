/*
 * Mounts the cases screen for tests over a fake gateway filled with plain rows. The builders give
 * each row a fresh id and default columns, which the over argument can replace, and the caller
 * hands the rows in by table name. What comes back joins the render utilities with the gateway,
 * the confirm spy, the back stack and a reader of the audit rows, so a test can act on the screen
 * and then look at what it caused.
 */
import { vi } from 'vitest';
import { BackStackProvider } from '../../shell/navigation/BackStackContext';
import { BackPriorityStack } from '../../shell/navigation/backStack';
import { nuevaSesion, nuevosAjustes } from '../../shell/testing/builders';
import { fakeGateway, type FakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { CasosScreen } from '../CasosScreen';

type Fila = Record<string, unknown>;
/**
 * Shared by all the builders and not reset between tests, so ids do not repeat, but their numbers
 * depend on what was built before: a first document and then a transcript give doc-1 and tr-2.
 */
let n = 0;
const id = (p: string) => `${p}-${++n}`;

/** Rows as the backend holds them, by the case they belong to. */
export const filas = {
  documento: (paciente: string, over: Fila = {}): Fila => ({
    id: id('doc'),
    paciente,
    document_type: 'informe',
    fecha: '2026-03-01T10:00:00Z',
    revisado: false,
    html: '<p>Sesión con [PACIENTE].</p>',
    ...over,
  }),
  transcripcion: (paciente: string | null, over: Fila = {}): Fila => ({
    id: id('tr'),
    nombre: 'Sesión 1',
    estado: 'lista',
    paciente,
    fecha: '2026-03-02T10:00:00Z',
    texto: 'T: Hola.',
    ...over,
  }),
  adjunto: (paciente: string, over: Fila = {}): Fila => ({
    id: id('adj'),
    paciente,
    nombre: 'informe.pdf',
    path: 'u-1/adjunto-1.pdf',
    mime: 'application/pdf',
    bytes: 1572864,
    fecha: '2026-03-03T10:00:00Z',
    ...over,
  }),
  ficha: (nombre: string, over: Fila = {}): Fila => ({ id: id('ficha'), nombre, email: '', telefono: '', fecha: '2026-01-01T10:00:00Z', ...over }),
};

export interface Tablas {
  casos?: Fila[];
  transcripciones?: Fila[];
  adjuntos_caso?: Fila[];
  casos_ficha?: Fila[];
}

/** The cases tab of a signed-in clinician over an in-memory backend; the back button and dialogs are the test's. */
export function montarCasos(tablas: Tablas = {}, opts: { gateway?: FakeGateway; confirmar?: (m: string) => boolean } = {}) {
  const gateway = opts.gateway ?? fakeGateway();
  // Replaces the session of a gateway passed in opts too.
  gateway.sesionActual = nuevaSesion();
  // The test's tables are spread last, so a given table replaces its empty default.
  Object.assign(gateway.tablas, { casos: [], transcripciones: [], adjuntos_caso: [], casos_ficha: [], auditoria: [], ...tablas });
  const confirmar = vi.fn(opts.confirmar ?? (() => true));
  const atras = new BackPriorityStack();
  const utils = renderConShell(
    <BackStackProvider stack={atras}>
      <CasosScreen ajustes={nuevosAjustes({ nombre: 'Laura Vidal', colegiado: 'M-12345' })} confirmar={confirmar} />
    </BackStackProvider>,
    { gateway },
  );
  const auditoria = () => gateway.tablas.auditoria.map((f) => `${f.accion} ${f.recurso_tipo} ${f.detalle}`);
  return { ...utils, gateway, confirmar, atras, auditoria };
}
