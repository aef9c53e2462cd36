/*
 * Collects a new library item with an optional file and passes it to the parent to store. The
 * fields are the form's own state and are lost when it closes, except the folder, which the parent
 * keeps. A file is checked for size when chosen, before any saving. The parent's promise decides
 * the ending: resolved, the parent closes the form; rejected, the form alerts and can be used
 * again.
 */
import { useId, useRef, useState } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { archivoDemasiadoGrande, type NuevoRecurso } from './biblioteca';
import { TIPOS_RECURSO } from './recursoBiblioteca';

export interface NuevoRecursoFormProps {
  carpetas: readonly string[];
  /** The folder outlives the form, so a run of items lands in the same one. */
  carpeta: string;
  /**
   * Called on each keystroke in the folder box; the parent has to pass the new text back as
   * `carpeta` or the typing will not show.
   */
  onCarpeta: (c: string) => void;
  /** Stores the item; the form closes once it resolves. */
  onGuardar: (r: Omit<NuevoRecurso, 'archivo'> & { file: File | null }) => Promise<void>;
  onCancelar: () => void;
}

export function NuevoRecursoForm({ carpetas, carpeta, onCarpeta, onGuardar, onCancelar }: NuevoRecursoFormProps) {
  const plataforma = usePlatform();
  const [titulo, setTitulo] = useState('');
  const [autor, setAutor] = useState('');
  const [tipo, setTipo] = useState<string>('libro');
  const [notas, setNotas] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [guardando, setGuardando] = useState(false);
  // React cannot set the value of a file input, so emptying it needs the element itself.
  const selector = useRef<HTMLInputElement>(null);
  // Ties the folder box to its suggestions with an id that stays unique on the page.
  const listaCarpetas = useId();

  // Takes null when the user empties the chooser, which drops the earlier file.
  const elegir = (f: File | null) => {
    if (f) {
      // Gives the message to show, or something falsy when the size is accepted; 30 MB yields "El
      // archivo pesa 30.0 MB. Máximo 25 MB."
      const demasiado = archivoDemasiadoGrande(f.size);
      if (demasiado) {
        plataforma.alert(demasiado);
        // Without this the chooser would keep showing the refused name, and choosing the same file
        // again would raise no change event.
        if (selector.current) selector.current.value = '';
        // Also discards a file accepted earlier, so what is saved matches the emptied chooser.
        setFile(null);
        return;
      }
    }
    setFile(f);
  };

  const guardar = async () => {
    // Repeats the button's condition, so a call that arrives while a save is running does not
    // store the item twice.
    if (!titulo.trim() || guardando) return;
    setGuardando(true);
    try {
      // On success `guardando` stays true, because the parent is expected to remove the form; a
      // parent that kept it mounted would leave the button disabled.
      await onGuardar({ titulo, autor, tipo, notas, carpeta, file });
    } catch (err) {
      plataforma.alert('No se pudo guardar: ' + describeBackendError(err));
      // Only a failure enables the button again; the fields and the file are untouched, so the
      // user can retry at once.
      setGuardando(false);
    }
  };

  return (
    <section className="tarjeta biblioteca__tarjeta" aria-labelledby="nuevo-recurso-titulo">
      <h2 id="nuevo-recurso-titulo" className="biblioteca__tarjeta-titulo">
        Nuevo recurso
      </h2>
      <label className="campo">
        <span className="campo__etiqueta">Título</span>
        <input value={titulo} onChange={(e) => setTitulo(e.target.value)} />
      </label>
      <label className="campo">
        <span className="campo__etiqueta">Autor (opcional)</span>
        <input value={autor} onChange={(e) => setAutor(e.target.value)} />
      </label>
      <label className="campo">
        <span className="campo__etiqueta">Tipo</span>
        <select value={tipo} onChange={(e) => setTipo(e.target.value)}>
          {TIPOS_RECURSO.map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </select>
      </label>
      <textarea className="biblioteca__texto" aria-label="Notas" placeholder="Notas: para qué sirve, a quién recomendarlo…" value={notas} onChange={(e) => setNotas(e.target.value)} rows={3} />
      <input
        className="biblioteca__carpeta"
        aria-label="Carpeta"
        placeholder="Carpeta (opcional · escribe una nueva o elige una existente)"
        list={listaCarpetas}
        value={carpeta}
        onChange={(e) => onCarpeta(e.target.value)}
      />
      <datalist id={listaCarpetas}>
        {carpetas.map((c) => (
          <option key={c} value={c} />
        ))}
      </datalist>
      <label className="campo">
        <span className="campo__etiqueta">Documento adjunto (opcional · PDF, imagen… hasta 25 MB)</span>
        <input ref={selector} type="file" accept=".pdf,.doc,.docx,.txt,.rtf,.odt,image/*" onChange={(e) => elegir(e.target.files?.[0] ?? null)} />
      </label>
      {file && <p className="biblioteca__nota">📎 {file.name} — listo para guardar</p>}
      <div className="biblioteca__acciones">
        <button type="button" className="boton boton--primario" disabled={!titulo.trim() || guardando} onClick={() => void guardar()}>
          Guardar recurso
        </button>
        <button type="button" className="boton" onClick={onCancelar}>
          Cancelar
        </button>
      </div>
    </section>
  );
}
