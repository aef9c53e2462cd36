/*
 * Draws a clinician's brand mark at the size given by tam, turning a stored logo path into a
 * public address through the gateway from context.
 */
import { useGateway } from '../platform/GatewayContext';
import { colorValido, type MarcaClinico } from './marca';

/** The brand's logo, else its initial on its colour, else the app's own logo. */
export function BrandMark({ marca, tam = 48 }: { marca: MarcaClinico | null | undefined; tam?: number }) {
  const gateway = useGateway();
  // A name made only of spaces becomes empty here and falls through to the app's logo.
  const nombre = marca?.nombre?.trim() ?? '';
  if (marca?.logo_path) {
    // A wide logo may take three times the height: 48 by 144 px at the default size.
    return <img className="brand-mark" src={gateway.storage.publicUrl(marca.logo_path)} alt={marca.nombre || 'Logo'} style={{ maxHeight: tam, maxWidth: tam * 3 }} />;
  }
  if (nombre) {
    return (
      <span
        className="brand-mark brand-mark--inicial"
        aria-hidden="true"
        style={{ width: tam, height: tam, fontSize: tam * 0.5, background: colorValido(marca?.color) ? marca!.color : 'var(--acento)' }}
      >
        {nombre.charAt(0).toUpperCase()}
      </span>
    );
  }
  return <img className="brand-mark" src="/logo.png" alt="Ordel AI" width={tam} height={tam} />;
}
