/**
 * Shows a fixed notice that this is an evaluation version, for fictitious or practice transcripts
 * only.
 */
export function RealDataBanner() {
  return (
    <div className="banner-evaluacion" role="note">
      Versión de evaluación: usa únicamente transcripciones <strong>ficticias o de práctica</strong>. El modo de datos reales se activará al completar la certificación RGPD.
    </div>
  );
}
