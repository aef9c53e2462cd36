/*
 * Shows the workflows area as three sub-tabs and mounts only the panel of the active one. The
 * active id lives in React state and is mirrored to a device setting, so the screen reopens where
 * the user left it. Saving a new workflow goes through the same setter as a click, which moves the
 * user on to the list and remembers that too.
 */
import { useState } from 'react';
import type { SeccionProps } from '../../shell/sections/seccion';
import { guardarAjusteLocal, leerAjusteLocal } from '../../shell/platform/deviceSettings';
import { PacientesPanel } from '../pacientes/PacientesPanel';
import { CrearWorkflowPanel } from './CrearWorkflowPanel';
import { MisWorkflowsPanel } from './MisWorkflowsPanel';
import '../portal.css';

/**
 * The ids double as the stored values: after renaming one, a device that still holds the old id
 * opens on the first tab.
 */
const SUBPESTANAS = [
  { id: 'casos', etiqueta: 'Casos' },
  { id: 'crear', etiqueta: 'Crear workflow' },
  { id: 'mis', etiqueta: 'Mis workflows' },
] as const;
type Sub = (typeof SUBPESTANAS)[number]['id'];
const CLAVE_SUB = 'ac.wf.sub';

function subGuardada(): Sub {
  const v = leerAjusteLocal(CLAVE_SUB);
  return SUBPESTANAS.some((s) => s.id === v) ? (v as Sub) : 'casos';
}

export function WorkflowsScreen(_props: SeccionProps) {
  // Passed as a function, not called, so the setting is read for the initial state and not again
  // on each re-render.
  const [sub, setSubEstado] = useState<Sub>(subGuardada);
  const setSub = (s: Sub) => {
    guardarAjusteLocal(CLAVE_SUB, s);
    setSubEstado(s);
  };
  return (
    <main className="portal-pantalla">
      <header>
        <h1>Workflows</h1>
        <p className="portal-subtitulo">
          Comunícate con tus pacientes entre sesiones: compárteles documentos, materiales y cuestionarios, y recibe sus respuestas. Tú decides el contenido y su uso clínico.
        </p>
      </header>
      <div className="portal-pestanas" role="tablist">
        {SUBPESTANAS.map((s) => (
          <button key={s.id} type="button" role="tab" aria-selected={sub === s.id} onClick={() => setSub(s.id)}>
            {s.etiqueta}
          </button>
        ))}
      </div>
      <div role="tabpanel">
        {sub === 'casos' && <PacientesPanel />}
        {sub === 'crear' && <CrearWorkflowPanel onGuardado={() => setSub('mis')} />}
        {sub === 'mis' && <MisWorkflowsPanel />}
      </div>
    </main>
  );
}
