import { guardarArchivo } from '../shell/helpers';
import { ImportarArchivo } from './ImportarArchivo';
import type { Procesar } from './useProcesar';

const ACEPTA = '.txt,.md,.csv,.pdf';
const falloLectura = (m: string) => `⚠ No se pudo leer el archivo (${m}). Prueba con un .txt o pega el texto a mano.`;

export function PasoTranscripcion({ p }: { p: Procesar }) {
  const vacio = p.texto.trim() === '';
  const nSesiones = 1 + p.adicionales.length;
  return (
    <section className="procesar__tarjeta" aria-labelledby="paso-transcripcion">
      <h2 id="paso-transcripcion" className="procesar__paso-titulo">
        <span className="procesar__paso-num">1</span> Transcripción de la sesión
      </h2>
      <textarea
        className="procesar__texto"
        aria-label="Transcripción de la sesión"
        placeholder="Pega aquí la transcripción de la sesión…"
        value={p.texto}
        onChange={(e) => p.editarTexto(e.target.value)}
        rows={10}
      />
      <div className="procesar__acciones">
        <ImportarArchivo etiqueta="Subir transcripción" accept={ACEPTA} maximo={null} onTexto={p.editarTexto} onFallo={(m) => p.setError(falloLectura(m))} />
        <button type="button" className="boton" disabled={vacio} onClick={() => void guardarArchivo('transcripcion.txt', p.texto, 'text/plain').catch((e: unknown) => p.setError('⚠ No se pudo guardar el archivo: ' + (e instanceof Error ? e.message : String(e))))}>
          Descargar .txt
        </button>
        <button type="button" className="boton" title="Anonimizar el texto y copiarlo" disabled={vacio} onClick={() => p.setAnonAbierto(true)}>
          Anonimizar
        </button>
      </div>

      {p.adicionales.map((t, i) => {
        const n = i + 2;
        return (
          <div key={i} className="procesar__sesion">
            <h3 className="procesar__etiqueta">Sesión adicional {n}</h3>
            <textarea
              className="procesar__texto procesar__texto--adicional"
              aria-label={`Sesión adicional ${n}`}
              placeholder="Pega aquí otra sesión del MISMO paciente…"
              value={t}
              onChange={(e) => p.editarAdicional(i, e.target.value)}
              rows={6}
            />
            <div className="procesar__acciones">
              <ImportarArchivo
                etiqueta="Subir"
                ariaLabel={`Subir sesión adicional ${n}`}
                accept={ACEPTA}
                maximo={null}
                onTexto={(v) => p.editarAdicional(i, v)}
                onFallo={(m) => p.setError(falloLectura(m))}
              />
              <button type="button" className="boton" aria-label={`Quitar sesión adicional ${n}`} onClick={() => p.quitarSesion(i)}>
                Quitar
              </button>
            </div>
          </div>
        );
      })}
      {p.adicionales.length < 2 && (
        <button type="button" className="boton procesar__anadir" onClick={p.anadirSesion}>
          Añadir otra sesión (combinar)
        </button>
      )}
      {p.adicionales.length > 0 && (
        <p className="procesar__pista">Se combinarán {nSesiones} sesiones del mismo paciente en un solo documento. Usa el mismo nombre a ocultar para todas.</p>
      )}

      <div className="procesar__caso">
        <span className="procesar__etiqueta" id="etiqueta-caso">
          Caso / paciente (opcional, para guardarlo en Casos)
        </span>
        <div className="procesar__acciones">
          <button type="button" className="boton" aria-describedby="etiqueta-caso" onClick={() => p.setPickerAbierto(true)}>
            {p.caso || 'Asignar a un caso'}
          </button>
          {p.caso && (
            <button type="button" className="boton" aria-label="Quitar el caso" onClick={() => p.setCaso('')}>
              Quitar
            </button>
          )}
        </div>
      </div>
      <p className="procesar__pista">
        Pega el texto, sube un .txt, o tráelo desde <strong>Transcripciones</strong>.
      </p>
    </section>
  );
}
