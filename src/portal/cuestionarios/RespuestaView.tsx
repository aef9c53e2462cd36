/*
 * Turns the stored content of one answer into readable text, deciding by its shape. Content with a
 * test_id is drawn as a questionnaire, in raw values, subscales or a single score; content with a
 * note or summary is drawn as text, and the rest as JSON. The fields are treated as unknown and
 * checked on reading, so an odd value gives a gap and not an exception.
 */
import { cuestionarioPorId } from './catalogo';
import { resultadoDe } from './series';

type Objeto = Record<string, unknown>;
/**
 * Arrays are turned away explicitly, since typeof reports them as objects too.
 */
const objeto = (v: unknown): Objeto | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Objeto) : null);
/**
 * Zero becomes "0" and is shown; null, booleans and objects become an empty string.
 */
const texto = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

function Nivel({ nivel, color }: { nivel: unknown; color: unknown }) {
  if (typeof nivel !== 'string' || !nivel) return null;
  return <span style={{ color: typeof color === 'string' ? color : '#888' }}> · {nivel}</span>;
}

/** One submitted answer as the clinician reads it. */
export function RespuestaView({ contenido }: { contenido: unknown }) {
  const c = objeto(contenido);
  if (c && typeof c.test_id === 'string') {
    // Undefined for an id outside the catalogue; the id itself then serves as the title.
    const def = cuestionarioPorId(c.test_id);
    const r = resultadoDe(c);
    let cuerpo;
    if (Array.isArray(r.crudos)) {
      cuerpo = (
        <>
          {r.crudos.map((e, i) => {
            const x = objeto(e) ?? {};
            return (
              <div key={i}>
                {texto(x.dimension)}: {x.valor === null || x.valor === undefined ? '—' : texto(x.valor)}/{texto(r.max)}
                {x.inverso === true ? ' · inverso' : ''}
              </div>
            );
          })}
          {def?.aviso && <p className="respuesta__aviso">{def.aviso}</p>}
        </>
      );
    } else if (Array.isArray(r.subescalas)) {
      cuerpo = r.subescalas.map((e, i) => {
        const x = objeto(e) ?? {};
        return (
          <div key={i}>
            {texto(x.nombre)}: {texto(x.puntuacion)}/{texto(x.max)}
            <Nivel nivel={x.nivel} color={x.color} />
          </div>
        );
      });
    } else {
      // If the result brings no maximum, the catalogue's is used. With neither, as for "bdi-ii",
      // the score stands alone without a slash.
      const max = r.max ?? def?.max;
      cuerpo = (
        <div>
          <strong>{texto(r.puntuacion)}</strong>
          {max !== undefined ? `/${texto(max)}` : ''}
          <Nivel nivel={r.nivel} color={r.color} />
        </div>
      );
    }
    return (
      <div className="respuesta">
        <strong>{def?.nombre ?? c.test_id}</strong>
        {cuerpo}
        {c.alerta === true && (
          <p className="respuesta__alerta" role="alert">
            Conviene que revises sus respuestas completas.
          </p>
        )}
      </div>
    );
  }
  // Looks for the key, not its value, so an empty note still comes here and reads "(sin texto)".
  if (c && ('nota' in c || 'resumen' in c)) {
    const nota = texto(c.nota);
    const resumen = texto(c.resumen);
    return (
      <div className="respuesta">
        <div className="respuesta__rotulo">Nota del paciente</div>
        <p className="respuesta__nota">{nota || '(sin texto)'}</p>
        {resumen && (
          <>
            <div className="respuesta__rotulo">Progreso del ejercicio</div>
            <pre className="respuesta__resumen">{resumen}</pre>
          </>
        )}
      </div>
    );
  }
  return <pre className="respuesta__json">{JSON.stringify(contenido, null, 2)}</pre>;
}
