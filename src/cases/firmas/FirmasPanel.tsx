/*
 * Lists what a case has been sent to sign and lets the clinician send, view, print, check or
 * withdraw it. Sending has two stages: a consent template or a chosen document first becomes a
 * draft shown in a dialog, and only confirming that dialog creates the request. After a request is
 * created, or a withdrawal is tried, the list is read again from the server instead of being
 * patched locally. Load and preparation errors appear inside the panel, while failures of the
 * other actions go to the shared fallo handler.
 */
import { useCallback, useEffect, useState } from 'react';
import { obtenerOCrearPaciente } from '../../portal/datos/pacientes';
import { errorMessage } from '../../shell/backend/errors';
import { fechaCorta } from '../../shell/helpers/fechaCorta';
import { leerAjustes } from '../../shell/session/ajustes';
import { DialogoFirmas as Dialogo } from './DialogoFirmas';
import { useAcciones } from '../acciones';
import type { DocumentoCaso } from '../datos/documentos';
import { esAppPaciente } from '../documents/catalogo';
import { paginaDeFragmento } from '../documents/envoltorios';
import { imprimirDocumento } from '../documents/imprimir';
import { avisarFirma, crearSolicitudFirma, leerFirma, leerPlantillaConsentimiento, listarFirmasCaso, retirarFirma, verificarFirma } from './datos';
import { PlantillaConsentimientoEditor } from './PlantillaConsentimientoEditor';
import { borradorConsentimiento, borradorDocumento, mensajeEnviado, type Borrador } from './preparar';
import type { FirmaResumen } from './tipos';
import { vistaFirmada } from './vistaFirmada';
import './firmas.css';

export interface FirmasPanelProps {
  caso: string;
  /**
   * All the case's documents; the panel itself leaves out the patient app ones before offering a
   * choice.
   */
  documentos: readonly DocumentoCaso[];
  etiqueta: (d: DocumentoCaso) => string;
  /**
   * Called only when a document is picked, so opening the panel does not load their contents.
   */
  leerHtml: (d: DocumentoCaso) => Promise<string>;
}

/**
 * The practice name is optional in a draft: a missing row, a null name and a failed read all give
 * an empty string, so none of them stops the preparation.
 */
async function nombreConsulta(gw: ReturnType<typeof useAcciones>['gateway']): Promise<string> {
  try {
    const m = await gw.from<{ nombre: string | null }>('marca_clinico').select('nombre').maybeSingle();
    return m?.nombre ?? '';
  } catch {
    return '';
  }
}

/** "Documentos para firmar": what the case has sent to sign, and sending more. */
export function FirmasPanel({ caso, documentos, etiqueta, leerHtml }: FirmasPanelProps) {
  const { gateway, alertar, fallo, confirmar } = useAcciones();
  // Null means still loading and shows the waiting text; an empty array means that the read ended
  // with nothing to list.
  const [firmas, setFirmas] = useState<FirmaResumen[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Covers preparing a draft, while enviando covers sending it. Either one disables the buttons
  // that start a new request, but only enviando locks the draft dialog.
  const [ocupado, setOcupado] = useState(false);
  const [enviando, setEnviando] = useState(false);
  // Holds one id with its HTML, so opening another row's document closes the one shown before.
  const [vista, setVista] = useState<{ id: string; html: string } | null>(null);
  // A draft here is what opens the preview dialog; setting it to null closes it.
  const [borrador, setBorrador] = useState<Borrador | null>(null);
  const [eligiendo, setEligiendo] = useState(false);
  const [editor, setEditor] = useState(false);
  const clinicos = documentos.filter((d) => !esAppPaciente(d.documentType));

  // Its identity changes only with the gateway or the case, and the effect below relies on that to
  // reload at the right moments and not on every render.
  const cargar = useCallback(async () => {
    try {
      setFirmas(await listarFirmasCaso(gateway, caso));
      setError(null);
    } catch (e) {
      // Leaving null here would keep the loading text on screen beside the error.
      setFirmas([]);
      setError(errorMessage(e));
    }
  }, [gateway, caso]);

  // The old list and open document are cleared before reading, so a change of case does not show
  // the previous patient's rows while the new ones load.
  useEffect(() => {
    setFirmas(null);
    setVista(null);
    void cargar();
  }, [cargar]);

  const datosClinico = async () => {
    // Both reads run together and each has its own fallback, so a clinician without settings still
    // gets a draft, with blanks in place of the name and licence number.
    const [ajustes, consulta] = await Promise.all([leerAjustes(gateway).catch(() => ({ nombre: '', colegiado: '' })), nombreConsulta(gateway)]);
    return { nombre: ajustes.nombre ?? '', colegiado: ajustes.colegiado ?? '', consulta };
  };

  const prepararConsentimiento = async () => {
    setOcupado(true);
    try {
      // Unlike the clinician's data, the template has no fallback: if reading it fails, no draft
      // opens and the error is shown.
      const [plantilla, datos] = await Promise.all([leerPlantillaConsentimiento(gateway), datosClinico()]);
      setBorrador(borradorConsentimiento(plantilla, caso, datos));
      // Clears an earlier failure once a preparation works, so an old message does not stay above
      // the new draft.
      setError(null);
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setOcupado(false);
    }
  };

  const prepararDocumento = async (d: DocumentoCaso) => {
    // Closes the choice first, so the preview does not open on top of it.
    setEligiendo(false);
    setOcupado(true);
    try {
      const [html, datos] = await Promise.all([leerHtml(d), datosClinico()]);
      // The review state goes along with the HTML so that borradorDocumento has it when it builds
      // the draft; its avisos are shown above the preview.
      setBorrador(borradorDocumento({ etiqueta: etiqueta(d), tipo: d.documentType, html, revisado: d.revisado }, caso, datos));
      setError(null);
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setOcupado(false);
    }
  };

  // Creating the request and telling the patient are separate steps. Only a failure of the first
  // counts as a failed send; after it the request exists, and repeating the send would create a
  // second one.
  const enviar = async (b: Borrador) => {
    setEnviando(true);
    // Declared outside the try because the notice and the message below need both after it ends.
    let id: string;
    let codigo: string | null;
    try {
      // The request refers to the patient by id, so the patient must be found or created first.
      const paciente = await obtenerOCrearPaciente(gateway, caso);
      id = await crearSolicitudFirma(gateway, paciente.id, caso, b.titulo, b.html, b.esConsentimiento);
      // The code is passed on only while no portal user is linked to the patient; a linked patient
      // gives null.
      codigo = paciente.paciente_user_id ? null : paciente.codigo;
    } catch (e) {
      // The draft is left in place on this path, so the dialog stays open and the clinician can
      // try again.
      setEnviando(false);
      fallo('enviar', e);
      return;
    }
    setEnviando(false);
    // Closed before the notice goes out, so the same draft cannot be sent again while that call is
    // running.
    setBorrador(null);
    // A rejected notice becomes a normal result with its reason, so the message can report it and
    // the list still reloads.
    const aviso = await avisarFirma(gateway, id).catch((e: unknown) => ({ enviado: false, motivo: errorMessage(e) }));
    alertar(mensajeEnviado(caso, aviso, codigo));
    await cargar();
  };

  const alternarVista = async (f: FirmaResumen) => {
    // A second click on the open row closes it without reading anything.
    if (vista?.id === f.id) return setVista(null);
    try {
      // The list holds summaries only, so the full request is read at the moment of opening it.
      setVista({ id: f.id, html: vistaFirmada(await leerFirma(gateway, f.id)) });
    } catch (e) {
      fallo('abrir', e);
    }
  };

  const imprimir = async (f: FirmaResumen) => {
    try {
      // Built with the same vistaFirmada as the view on screen, from a fresh read, so it works
      // whether or not the row is open.
      await imprimirDocumento(vistaFirmada(await leerFirma(gateway, f.id)), `${f.titulo} — firmado`);
    } catch (e) {
      fallo('descargar', e);
    }
  };

  const comprobar = async (f: FirmaResumen) => {
    try {
      // Two separate results come back and both must hold. If only sello fails, the message names
      // sello; if both fail, it reads huella y sello.
      const v = await verificarFirma(gateway, f.id);
      alertar(
        v.huella && v.sello
          ? `«${f.titulo}» está intacto: la huella y el sello coinciden con lo que se firmó.`
          : `«${f.titulo}» no coincide con lo que se firmó (${[!v.huella && 'huella', !v.sello && 'sello'].filter(Boolean).join(' y ')}).`,
      );
    } catch (e) {
      fallo('comprobar la firma', e);
    }
  };

  const retirar = async (f: FirmaResumen) => {
    // Asked before anything is sent; answering no leaves the request and the list untouched.
    if (!confirmar(`¿Retirar «${f.titulo}»? El paciente dejará de verlo para firmar.`)) return;
    try {
      await retirarFirma(gateway, f.id);
    } catch (e) {
      // There is no return here: the list is read again after a failure too, so it shows the
      // request's present state, for instance when the patient signed it in the meantime.
      fallo('retirar', e);
    }
    await cargar();
  };

  return (
    <section className="tarjeta firmas" aria-labelledby="firmas-titulo">
      <h3 id="firmas-titulo">Documentos para firmar</h3>
      <p className="firmas__texto">
        El paciente los lee y firma con el dedo en su portal. Se guarda una hoja de pruebas (quién, cuándo, desde dónde y la huella del documento) y lo
        firmado ya no se puede cambiar.
      </p>
      {error && (
        <p className="casos__error" role="alert">
          ⚠ {error}
        </p>
      )}
      {firmas === null ? (
        <p>Cargando…</p>
      ) : firmas.length === 0 ? (
        <p className="firmas__vacio">Todavía no has enviado nada a firmar a este paciente.</p>
      ) : (
        <ul className="firmas__lista">
          {firmas.map((f) => {
            // Any state other than firmada is shown as pending and offers Retirar; a signed one
            // offers the PDF and the check instead.
            const firmada = f.estado === 'firmada';
            return (
              <li key={f.id} className="firmas__fila">
                <div className="firmas__cabeza">
                  <strong>{f.titulo}</strong>{' '}
                  <span className={`firmas-chip ${firmada ? 'firmas-chip--ok' : 'firmas-chip--aviso'}`}>{firmada ? 'Firmado' : 'Pendiente de firma'}</span>
                </div>
                <div className="firmas__meta">
                  {firmada ? `Firmado por ${f.firmante_nombre ?? ''} el ${fechaCorta(f.firmada_en)}` : `Enviado el ${fechaCorta(f.creado)}`}
                </div>
                <div className="firmas__botones">
                  <button type="button" className="boton" onClick={() => void alternarVista(f)}>
                    {vista?.id === f.id ? 'Cerrar' : 'Ver'}
                  </button>
                  {firmada ? (
                    <>
                      <button type="button" className="boton" onClick={() => void imprimir(f)}>
                        PDF firmado
                      </button>
                      <button type="button" className="boton" onClick={() => void comprobar(f)}>
                        Comprobar firma
                      </button>
                    </>
                  ) : (
                    <button type="button" className="boton" onClick={() => void retirar(f)}>
                      Retirar
                    </button>
                  )}
                </div>
                {vista?.id === f.id && <iframe className="marco-documento firmas__marco" title={f.titulo} sandbox="" srcDoc={paginaDeFragmento(vista.html)} />}
              </li>
            );
          })}
        </ul>
      )}
      <div className="firmas__acciones">
        <button type="button" className="boton boton--primario" disabled={ocupado || enviando} onClick={() => void prepararConsentimiento()}>
          Enviar consentimiento a firmar
        </button>
        {clinicos.length > 0 && (
          <button type="button" className="boton" disabled={ocupado || enviando} onClick={() => setEligiendo(true)}>
            Enviar otro documento…
          </button>
        )}
        <button type="button" className="boton" onClick={() => setEditor(true)}>
          Mi plantilla de consentimiento
        </button>
      </div>

      {eligiendo && (
        <Dialogo titulo="¿Qué documento quieres que firme?" onCerrar={() => setEligiendo(false)}>
          <ul className="firmas__elegir">
            {clinicos.map((d) => (
              <li key={d.id}>
                <button type="button" className="boton firmas__opcion" onClick={() => void prepararDocumento(d)}>
                  <span>{etiqueta(d)}</span> <span className="firmas__meta">{fechaCorta(d.fecha)}</span>
                </button>
              </li>
            ))}
          </ul>
        </Dialogo>
      )}

      {borrador && (
        <Dialogo titulo={`Así lo verá ${caso}`} onCerrar={() => !enviando && setBorrador(null)} ancho>
          {borrador.avisos.map((a) => (
            <p key={a} className="firmas__aviso">
              {a}
            </p>
          ))}
          <iframe className="marco-documento firmas__marco" title={borrador.titulo} sandbox="" srcDoc={borrador.html} />
          <label className="firmas__check">
            <input
              type="checkbox"
              checked={borrador.esConsentimiento}
              disabled={enviando}
              onChange={(e) => setBorrador({ ...borrador, esConsentimiento: e.target.checked })}
            />{' '}
            Es un consentimiento informado (al firmarlo, el caso queda con el consentimiento registrado)
          </label>
          <p className="firmas__meta">Una vez enviado, el documento queda congelado: si necesitas cambiarlo, retíralo y envía otro.</p>
          <div className="firmas__acciones">
            <button type="button" className="boton boton--primario" disabled={enviando} onClick={() => void enviar(borrador)}>
              Enviar a firmar
            </button>
            <button type="button" className="boton" disabled={enviando} onClick={() => setBorrador(null)}>
              Cancelar
            </button>
          </div>
        </Dialogo>
      )}

      {editor && <PlantillaConsentimientoEditor onCerrar={() => setEditor(false)} />}
    </section>
  );
}
