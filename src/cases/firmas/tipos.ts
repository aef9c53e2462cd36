/** A signature request as stored (table `firmas`). */
export interface SolicitudFirma {
  id: string;
  paciente_id: string | null;
  caso: string;
  titulo: string;
  html: string;
  es_consentimiento: boolean;
  estado: 'pendiente' | 'firmada' | string;
  creado: string;
  firmada_en: string | null;
  firmante_nombre: string | null;
  firmante_email: string | null;
  firma_png: string | null;
  opciones: number[] | null;
  ip: string | null;
  user_agent: string | null;
  hash: string | null;
  sello: string | null;
  /** The owning clinician; the portal groups requests by it. */
  user_id?: string;
}

/** What the case's card lists. */
export type FirmaResumen = Pick<SolicitudFirma, 'id' | 'titulo' | 'estado' | 'es_consentimiento' | 'creado' | 'firmada_en' | 'firmante_nombre'>;

/** The clinician's consent template (table `plantillas_firma`). */
export interface PlantillaConsentimiento {
  id?: string;
  titulo: string;
  texto: string;
  campos: Record<string, string>;
  es_consentimiento?: boolean;
  actualizado?: string;
}
