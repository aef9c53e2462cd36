import { BOTONES_ENGINE, botonEngineActivo } from './catalogo';
import type { Engine } from './engine';

export function EngineSelector({ etiqueta, engine, onCambio }: { etiqueta: string; engine: Engine; onCambio: (e: Engine) => void }) {
  return (
    <div className="procesar__grupo" role="group" aria-label={etiqueta}>
      <span className="procesar__etiqueta">{etiqueta}</span>
      <div className="procesar__botones-seg">
        {BOTONES_ENGINE.map((b) => {
          const activo = botonEngineActivo(b.value, engine);
          return (
            <button
              key={b.value || 'sonnet'}
              type="button"
              className={'procesar__seg' + (activo ? ' procesar__seg--activo' : '')}
              aria-pressed={activo}
              onClick={() => onCambio(b.value)}
            >
              {b.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
