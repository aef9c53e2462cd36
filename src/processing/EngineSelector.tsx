/*
 * Shows one button per engine offered by useMotores and reports a press through onCambio; the
 * chosen engine is owned by the caller.
 */
import type { Engine } from './engine';
import { botonActivo, useMotores } from './motores';

export function EngineSelector({ etiqueta, engine, onCambio }: { etiqueta: string; engine: Engine; onCambio: (e: Engine) => void }) {
  const { botones, conProveedor } = useMotores();
  return (
    <div className="procesar__grupo" role="group" aria-label={etiqueta}>
      <span className="procesar__etiqueta">{etiqueta}</span>
      <div className="procesar__botones-seg">
        {botones.map((b) => {
          // The choice depends on the provider check as well as on the engine value, so it is
          // delegated. The result sets both the visual highlight and aria-pressed, which keeps
          // them in step.
          const activo = botonActivo(b, engine, conProveedor);
          return (
            <button
              key={b.local ? 'local' : b.value || 'sonnet'}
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
