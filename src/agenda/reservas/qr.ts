import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/** A PNG of the address, 560 px wide with a one-module quiet zone, error correction M. */
export function codigoQr(direccion: string): Promise<string> {
  return QRCode.toDataURL(direccion, { type: 'image/png', width: 560, margin: 1, errorCorrectionLevel: 'M' });
}

/** The code's image as a data address, or null until it exists (and for good when encoding fails). */
export function useCodigoQr(direccion: string | null): string | null {
  const [imagen, setImagen] = useState<string | null>(null);
  useEffect(() => {
    setImagen(null);
    if (!direccion) return;
    let vigente = true;
    codigoQr(direccion).then(
      (src) => vigente && setImagen(src),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [direccion]);
  return imagen;
}
