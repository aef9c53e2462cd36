/*
 * Edits the clinician's own brand: name, colour and logo. The brand is read once per gateway into
 * a local draft, which feeds the fields and the live preview. Name and colour wait for the save
 * button, while choosing or removing a logo is stored straight away. Logo changes involve two
 * stores, the uploaded object and the brand record that points to it, so their steps run in an
 * order that keeps the record from pointing at a deleted object.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { errorMessage } from '../shell/backend/errors';
import { useGateway } from '../shell/platform/GatewayContext';
import { Spinner } from '../shell/widgets/icons';
import { BrandPreview } from './BrandPreview';
import { COLOR_POR_DEFECTO, guardarMarca, leerMarca, MAX_NOMBRE, PALETA, quitarObjetoLogo, subirLogo, TIPOS_LOGO, urlLogo, type MarcaEditable } from './datos/marca';

/**
 * The form is rendered only in 'lista', so an empty draft can't be edited or saved over a brand
 * that has not been read.
 */
type Lectura = { estado: 'leyendo' } | { estado: 'error'; mensaje: string } | { estado: 'lista' };

export function BrandCard() {
  const gateway = useGateway();
  const [lectura, setLectura] = useState<Lectura>({ estado: 'leyendo' });
  // The draft shared by the fields, the preview and the three saving functions; it can be ahead of
  // what is stored until a save succeeds.
  const [marca, setMarca] = useState<MarcaEditable>({ nombre: '', color: '', logo_path: '' });
  const [error, setError] = useState('');
  const [guardado, setGuardado] = useState(false);
  const [guardando, setGuardando] = useState(false);
  // Kept apart from guardando, so an upload disables and marks the logo button without touching
  // the save button.
  const [subiendo, setSubiendo] = useState(false);
  const archivo = useRef<HTMLInputElement>(null);

  // An answer that arrives after the cleanup is dropped, whether it is the brand or an error, so a
  // former gateway cannot replace the current draft.
  useEffect(() => {
    let vigente = true;
    leerMarca(gateway).then(
      (m) => {
        if (!vigente) return;
        setMarca(m);
        setLectura({ estado: 'lista' });
      },
      (e) => vigente && setLectura({ estado: 'error', mensaje: errorMessage(e) }),
    );
    return () => {
      vigente = false;
    };
  }, [gateway]);

  // These early returns must stay below the hooks, because React needs the same hooks to run on
  // each render.
  if (lectura.estado === 'leyendo') return null;
  if (lectura.estado === 'error') {
    return (
      <section className="tarjeta perfil-card" aria-label="Marca propia">
        <p className="caja caja--error" role="alert">
          ⚠ {lectura.mensaje}
        </p>
      </section>
    );
  }

  // An empty stored colour is shown as the default, and the saves below send this resolved value.
  // A brand with color '' is therefore stored with COLOR_POR_DEFECTO after its first save, even if
  // the palette was never touched.
  const color = marca.color || COLOR_POR_DEFECTO;
  // Merges one change into the latest draft and withdraws the "Guardado" note, which would
  // otherwise vouch for values not yet stored. For example, editar({ nombre: 'Alba' }) leaves
  // color and logo_path as they were.
  const editar = (cambio: Partial<MarcaEditable>) => {
    setGuardado(false);
    setMarca((m) => ({ ...m, ...cambio }));
  };

  const guardar = async () => {
    if (guardando) return;
    setError('');
    setGuardando(true);
    try {
      // Sends the whole brand, including the current logo_path, so that saving the name or colour
      // keeps the logo.
      await guardarMarca(gateway, { ...marca, color });
      setGuardado(true);
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setGuardando(false);
    }
  };

  // Replaces the logo in order: upload the new object, point the brand at it, delete the old
  // object, update the draft. The save carries the whole draft, so a name or colour not yet saved
  // is stored along with the logo.
  const elegir = async (e: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the input is reset, since the reset empties its file list. It
    // is undefined when nothing was chosen.
    const file = e.target.files?.[0];
    // Reset, so that choosing the same file again still fires.
    e.target.value = '';
    if (!file || subiendo) return;
    setError('');
    setSubiendo(true);
    try {
      // Remembered before the upload, as the path to delete once the brand no longer uses it.
      const anterior = marca.logo_path;
      const path = await subirLogo(gateway, file, '');
      try {
        await guardarMarca(gateway, { ...marca, color, logo_path: path });
      } catch (err) {
        // The brand still points at the old logo: the new object would be an orphan.
        await quitarObjetoLogo(gateway, path);
        // Thrown again so that the outer catch shows the message and the deletion of the old logo
        // below is skipped; the brand still needs that one.
        throw err;
      }
      await quitarObjetoLogo(gateway, anterior);
      setMarca((m) => ({ ...m, logo_path: path }));
    } catch (err) {
      setError(errorMessage(err));
    } finally {
      setSubiendo(false);
    }
  };

  // Clears the path in the brand first and deletes the object last. If the save fails, both the
  // stored logo and the draft stay as they were.
  const quitar = async () => {
    setError('');
    const anterior = marca.logo_path;
    try {
      await guardarMarca(gateway, { ...marca, color, logo_path: '' });
      setMarca((m) => ({ ...m, logo_path: '' }));
      await quitarObjetoLogo(gateway, anterior);
    } catch (err) {
      setError(errorMessage(err));
    }
  };

  // Derived from the draft's path on each render, so the thumbnail and the preview change together
  // as soon as logo_path does.
  const logoUrl = urlLogo(gateway, marca.logo_path);
  return (
    <section className="tarjeta perfil-card" aria-label="Marca propia">
      <h2>Marca propia</h2>
      <p className="perfil-nota">Es lo que verán tus pacientes en su portal, en tu página de reservas y en los correos de sus citas.</p>
      <label className="campo">
        <span className="campo__etiqueta">Nombre de tu consulta</span>
        <input type="text" maxLength={MAX_NOMBRE} placeholder="p. ej. Centro Alba Psicología" value={marca.nombre} onChange={(e) => editar({ nombre: e.target.value })} />
      </label>
      <div className="campo">
        <span className="campo__etiqueta">Logo (PNG, JPG o WEBP · máx. 512 KB)</span>
        <div className="marca-logo">
          {logoUrl && <img className="marca-logo__img" src={logoUrl} alt="Tu logo" />}
          <input ref={archivo} type="file" accept={TIPOS_LOGO.join(',')} hidden onChange={(e) => void elegir(e)} data-testid="archivo-logo" />
          <button type="button" className="boton" disabled={subiendo} aria-busy={subiendo} onClick={() => archivo.current?.click()}>
            {subiendo && <Spinner />}
            {marca.logo_path ? 'Cambiar logo' : 'Subir logo'}
          </button>
          {marca.logo_path && (
            <button type="button" className="boton" onClick={() => void quitar()}>
              Quitar
            </button>
          )}
        </div>
      </div>
      <div className="campo">
        <span className="campo__etiqueta">Color principal</span>
        <div className="marca-paleta">
          {PALETA.map((c) => (
            <button
              key={c}
              type="button"
              className={'marca-paleta__color' + (c.toLowerCase() === color.toLowerCase() ? ' marca-paleta__color--elegido' : '')}
              style={{ background: c }}
              title={c}
              aria-label={c}
              aria-pressed={c.toLowerCase() === color.toLowerCase()}
              onClick={() => editar({ color: c })}
            />
          ))}
          <label className="marca-paleta__otro" title="Otro color">
            Otro
            <input type="color" value={color.toLowerCase()} onChange={(e) => editar({ color: e.target.value })} />
          </label>
        </div>
      </div>
      <p className="campo__etiqueta">Así lo verá tu paciente</p>
      <BrandPreview nombre={marca.nombre} color={color} logoUrl={logoUrl} />
      <div className="perfil-acciones">
        <button type="button" className="boton boton--primario" disabled={guardando} aria-busy={guardando} onClick={() => void guardar()}>
          {guardando && <Spinner />}
          Guardar marca
        </button>
        {guardado && <span className="perfil-guardado">Guardado</span>}
      </div>
      {error && (
        <p className="caja caja--error" role="alert">
          ⚠ {error}
        </p>
      )}
      <p className="perfil-nota">Por ley (RGPD), los textos legales que acepta el paciente siguen nombrando a Ordel AI como encargado del tratamiento.</p>
    </section>
  );
}
