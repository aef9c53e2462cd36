/*
 * Checks the registry that keeps one state per section, first with made-up sections, then with the
 * workspace's real list. The helpers supply fake dependencies and a minimal section object. The
 * second group pins ids, labels and order, so adding, renaming or moving a section means changing
 * the expected list too.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../testing/fakeGateway';
import { plataformaFalsa } from '../testing/render';
import { RegistroEstados } from './registroEstados';
import type { Seccion, SeccionId } from './seccion';
import { SECCIONES } from './secciones';

const deps = () => ({ gateway: fakeGateway(), plataforma: plataformaFalsa() });

function seccion(id: SeccionId, crearEstado?: Seccion['crearEstado']): Seccion {
  // Pantalla can be an empty object because the registry never renders it. crearEstado is spread
  // in only when given, so a stateless section lacks the key altogether.
  return { id, etiqueta: id, Icono: () => null, Pantalla: {} as Seccion['Pantalla'], ...(crearEstado ? { crearEstado } : {}) };
}

describe('RegistroEstados', () => {
  it('builds each state once, hands it only to its own section, and empties them all together', () => {
    const colaA = { vaciar: vi.fn() };
    const colaB = { vaciar: vi.fn() };
    const crearA = vi.fn(() => colaA);
    const a = seccion('procesar', crearA);
    const b = seccion('biblioterapia', () => colaB);
    const sinEstado = seccion('agenda');
    const d = deps();
    const registro = new RegistroEstados([a, sinEstado, b], d);

    // Asserted before the first call to de, which shows that the state is built in the constructor
    // and not on first read.
    expect(crearA).toHaveBeenCalledExactlyOnceWith(d);
    expect(registro.de(a)).toBe(colaA);
    expect(registro.de(a)).toBe(colaA);
    expect(registro.de(b)).toBe(colaB);
    expect(() => registro.de(sinEstado)).toThrow('La sección agenda no tiene estado en este registro');
    // Another section object with the same id is not the one that built the state.
    expect(() => registro.de(seccion('procesar', crearA))).toThrow();

    registro.vaciarTodos();
    expect(colaA.vaciar).toHaveBeenCalledOnce();
    expect(colaB.vaciar).toHaveBeenCalledOnce();
  });

  it('refuses two sections with one id', () => {
    // Neither section has a state, yet the second one throws: the constructor compares ids before
    // it looks at crearEstado.
    expect(() => new RegistroEstados([seccion('chat'), seccion('chat')], deps())).toThrow('Sección repetida: chat');
  });
});

describe('the workspace sections', () => {
  it('are listed in navigation order with their labels, and each feature state is built from its front door', () => {
    expect(SECCIONES.map((s) => [s.id, s.etiqueta])).toEqual([
      ['chat', 'Chat'],
      ['transcripciones', 'Transcripciones'],
      ['procesar', 'Procesar'],
      ['casos', 'Casos'],
      ['workflows', 'Workflows'],
      ['biblioterapia', 'Biblioterapia'],
      ['agenda', 'Agenda'],
      ['estadisticas', 'Estadísticas'],
    ]);
    // Also proves that the real ids are unique, since a repeated one would throw here.
    const registro = new RegistroEstados(SECCIONES, deps());
    const conEstado = SECCIONES.filter((s) => s.crearEstado).map((s) => s.id);
    expect(conEstado).toEqual(['chat', 'procesar', 'biblioterapia']);
    for (const s of SECCIONES.filter((x) => x.crearEstado)) expect(typeof registro.de(s).vaciar).toBe('function');
  });
});
