/** The pieces every document is built from, whatever its type. */
export const HOJA_COMPONENTES = `
.doc-rotulo{font-family:var(--doc-cuerpo);font-weight:500;font-size:8pt;letter-spacing:0.14em;text-transform:uppercase;color:var(--doc-teal);margin:0 0 0.5em}
.doc-title{font-size:24pt;margin:0 0 0.2em}
.doc-subtitle{color:var(--doc-suave);font-size:11pt;margin:0 0 1.4em;padding-bottom:0.8em;border-bottom:1.5pt solid var(--doc-teal)}
.marco{background:var(--doc-fondo);border:0.75pt solid var(--doc-borde);border-radius:6px;padding:0.8em 1em;margin:0 0 1.1em}
.marco>:last-child,.callout>:last-child,.apartado>:last-child,.parte>:last-child{margin-bottom:0}
.ficha{display:grid;grid-template-columns:repeat(auto-fit,minmax(210px,1fr));gap:0.35em 1.2em;margin:0 0 1.2em;padding:0.7em 1em;border-left:3pt solid var(--doc-teal);background:var(--doc-fondo)}
.ficha>div{display:block}
.ficha dt{display:inline;font-weight:500;color:var(--doc-suave)}
.ficha dt::after{content:": "}
.ficha dd{display:inline;margin:0}
.parte{border-left:3pt solid var(--doc-self);padding:0.5em 0 0.5em 1em;margin:0.9em 0 1.1em}
.parte.manager{border-left-color:var(--doc-manager)}
.parte.firefighter{border-left-color:var(--doc-firefighter)}
.parte.exile{border-left-color:var(--doc-exile)}
.parte>h3{margin-top:0}
.parte.manager>h3{color:var(--doc-manager)}
.parte.firefighter>h3{color:var(--doc-firefighter)}
.parte.exile>h3{color:var(--doc-exile)}
.num{display:inline-block;min-width:1.5em;height:1.5em;margin-right:0.35em;border-radius:50%;color:#fff;background:var(--doc-self);text-align:center;vertical-align:0.1em;font-family:var(--doc-cuerpo);font-size:0.7em;line-height:1.5em}
.manager .num{background:var(--doc-manager)}
.firefighter .num{background:var(--doc-firefighter)}
.exile .num{background:var(--doc-exile)}
.subtitulo-parte{font-style:italic;color:var(--doc-suave);margin:-0.1em 0 0.4em}
.descriptor{display:inline-block;font-size:7.5pt;font-weight:500;letter-spacing:0.08em;text-transform:uppercase;color:#fff;background:var(--doc-self);border-radius:999px;padding:0.1em 0.7em;margin:0 0 0.5em}
.manager .descriptor{background:var(--doc-manager)}
.firefighter .descriptor{background:var(--doc-firefighter)}
.exile .descriptor{background:var(--doc-exile)}
.citas{margin:0.5em 0 0.9em}
.citas blockquote,blockquote{margin:0.45em 0;padding:0.35em 0 0.35em 0.9em;border-left:2pt solid var(--doc-borde);font-style:italic}
blockquote p{margin:0 0 0.2em}
blockquote cite,.verbatim cite{display:block;font-style:normal;font-size:8.5pt;color:var(--doc-suave)}
blockquote cite::before,.verbatim cite::before{content:"— "}
.apartado{margin:0.7em 0 0.9em}
.apartado>h4{margin-top:0}
.labeled-list{list-style:none;padding:0;margin:0.4em 0 0.8em}
.labeled-list li{margin:0.3em 0}
.etq{display:inline-block;font-size:7.5pt;font-weight:500;letter-spacing:0.07em;text-transform:uppercase;color:var(--doc-teal);margin-right:0.45em}
.manager .etq{color:var(--doc-manager)}
.firefighter .etq{color:var(--doc-firefighter)}
.exile .etq{color:var(--doc-exile)}
.callout{border:0.75pt solid var(--doc-borde);border-left:3pt solid var(--doc-teal);background:#f0f7f6;border-radius:4px;padding:0.7em 1em;margin:0.9em 0}
.callout>h4:first-child{margin-top:0;color:var(--doc-teal)}
.callout.paradoja{border-left-color:var(--doc-exile);background:#f6f1f8}
.callout.paradoja>h4:first-child{color:var(--doc-exile)}
.callout.palanca{border-left-color:var(--doc-self);background:#faf6ee}
.callout.palanca>h4:first-child{color:var(--doc-self)}
.callout.aviso{border-color:#f1c4bf;border-left-color:var(--doc-aviso);background:#fdf1f0}
.callout.aviso>h4:first-child{color:var(--doc-aviso)}
.datos{width:100%;margin:0.6em 0 1em;font-size:9.5pt}
.datos th,.datos td{border:0.75pt solid var(--doc-borde);padding:0.35em 0.55em;text-align:left;vertical-align:top}
.datos thead th{background:var(--doc-fondo);font-weight:500}
.verbatim{margin:1.6em 0 1em;padding:0.9em 1.2em;border-top:0.75pt solid var(--doc-borde);border-bottom:0.75pt solid var(--doc-borde);text-align:center;font-family:var(--doc-titulos);font-style:italic;font-size:12pt}
.verbatim p{margin:0 0 0.3em}
.verbatim cite{font-family:var(--doc-cuerpo)}
.firmas{display:flex;flex-wrap:wrap;gap:1.5em;margin:2.4em 0 1em}
.firma{flex:0 1 280px;margin-top:3em;padding-top:0.4em;border-top:0.75pt solid var(--doc-texto)}
.firma p{margin:0;font-size:9.5pt}
.doc-pie{margin-top:2em;padding-top:0.6em;border-top:0.75pt solid var(--doc-borde);font-size:8.5pt;color:var(--doc-suave)}
.opciones{list-style:none;padding:0;margin:0.5em 0}
.opciones li{border:1px solid var(--doc-borde);border-radius:6px;padding:0.45em 0.7em;margin:0.35em 0}
.marco,.ficha,.parte,.citas,.apartado,.callout,.datos,.verbatim,.firmas,.firma,.doc-pie,.labeled-list li,.opciones li{break-inside:avoid;page-break-inside:avoid}
`;
