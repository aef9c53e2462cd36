/** The booking service's calls, made as the booking page (anonymous key) or an account (its token) makes them. */
export async function citas(base: string, accion: string, cuerpo: Record<string, unknown>, token?: string): Promise<Record<string, unknown>> {
  const { anonKey } = (await (await fetch(`${base}/app-config.json`)).json()) as { anonKey: string };
  const res = await fetch(`${base}/functions/v1/citas/${accion}`, {
    method: 'POST',
    headers: { apikey: anonKey, authorization: `Bearer ${token ?? anonKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${accion}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** The page's free starts, as it lists them by day. */
export async function huecosPublicos(base: string, slug: string): Promise<string[]> {
  const { dias } = (await citas(base, 'publico-pagina', { slug })) as { dias: { horas: { inicio: string }[] }[] };
  return dias.flatMap((d) => d.horas.map((h) => h.inicio));
}
