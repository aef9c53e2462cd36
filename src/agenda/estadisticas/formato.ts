const EUROS = new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR', minimumFractionDigits: 0, maximumFractionDigits: 0 });
const NUMERO = new Intl.NumberFormat('es-ES');
const UNA_CIFRA = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 });

/** Whole euros: 6000 cents are «60 €». */
export const euros = (cent: number) => EUROS.format(cent / 100);
export const numero = (n: number) => NUMERO.format(n);
/** A whole percentage, «46 %», or «—» when there is no ratio. */
export const porcentaje = (r: number | null) => (r === null ? '—' : `${NUMERO.format(Math.round(r * 100))} %`);
export const horas = (h: number) => UNA_CIFRA.format(h);
