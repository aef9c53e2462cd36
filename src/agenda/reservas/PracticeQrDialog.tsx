/*
 * Shows the practice's fixed payment address as a QR code and prints it on a page of its own. The
 * address is built from the site and the slug, turned into an image by the hook, and that same
 * image goes into the printed page.
 */
import { imprimirQr, paginaQr } from './imprimirQr';
import { useCodigoQr } from './qr';
import { SmallDialog } from './SmallDialog';

interface Props {
  slug: string;
  nombrePublico: string;
  /** The booking site's address, without a trailing slash. */
  sitioReservas: string;
  onCerrar: () => void;
  /** Replaced in tests. */
  imprimir?: (pagina: string) => Promise<void>;
}

/**
 * The slug is encoded so that a space or `&` can't break the query: "ana ruiz" becomes
 * `?pagar=ana%20ruiz`.
 */
export const direccionPago = (sitio: string, slug: string) => `${sitio}/?pagar=${encodeURIComponent(slug)}`;

export function PracticeQrDialog({ slug, nombrePublico, sitioReservas, onCerrar, imprimir = imprimirQr }: Props) {
  const direccion = direccionPago(sitioReservas, slug);
  // Empty until the code is drawn; the print button stays disabled so long, so no page goes out
  // without its code.
  const imagen = useCodigoQr(direccion);
  return (
    <SmallDialog titulo="QR para la consulta" onCerrar={onCerrar} className="qr-dialogo">
      <p>Imprímelo y déjalo a la vista. El paciente lo escanea, elige qué paga (sesión o resto tras la señal) y paga con tarjeta. Te llegará el aviso del pago.</p>
      {imagen && <img className="qr-dialogo__qr" src={imagen} alt="QR de pago de la consulta" />}
      <p className="qr-dialogo__direccion">{direccion}</p>
      <div className="reservas-dialogo__botones">
        <button type="button" className="boton" onClick={onCerrar}>
          Cerrar
        </button>
        <button type="button" className="boton boton--primario" disabled={!imagen} onClick={() => imagen && void imprimir(paginaQr(nombrePublico, imagen))}>
          Imprimir
        </button>
      </div>
    </SmallDialog>
  );
}
