/*
 * Builds the style sheet that every document page starts from, in one form with embedded fonts and
 * one without. The custom properties on :root are read by the component and type sheets too, so
 * renaming one here makes the declarations that use it there fall away without an error. The
 * confidentiality notice is placed inside a double-quoted CSS string, so a double quote or line
 * break in it would break the page footer.
 */
import { FUENTES_CSS } from './fuentes';

/** Shown on every printed page, bottom left. */
export const AVISO_CONFIDENCIAL = 'Documento confidencial · uso exclusivamente terapéutico';

/** The page, the fonts, the type scale and the colours of the four kinds of inner part. */
export const HOJA_BASE_SIN_FUENTES = `
:root{--doc-texto:#1f2a28;--doc-suave:#5b6866;--doc-borde:#d9e0de;--doc-fondo:#f5f7f6;--doc-teal:#0f766e;
--doc-self:#8a6d2f;--doc-manager:#2f5d7c;--doc-firefighter:#b1492f;--doc-exile:#7a4f86;--doc-aviso:#b42318;
--doc-titulos:'Playfair Display',Georgia,'Times New Roman',serif;--doc-cuerpo:'DM Sans',system-ui,-apple-system,'Segoe UI',Arial,sans-serif}
@page{size:A4;margin:22mm 18mm 20mm 18mm;
@bottom-left{content:"${AVISO_CONFIDENCIAL}";font-family:'DM Sans',Arial,sans-serif;font-size:8pt;color:#5b6866}
@bottom-right{content:counter(page) " / " counter(pages);font-family:'DM Sans',Arial,sans-serif;font-size:8pt;color:#5b6866}}
html{-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;background:#fff;color:var(--doc-texto);font-family:var(--doc-cuerpo);font-weight:400;font-size:10.5pt;line-height:1.5}
.hoja{box-sizing:border-box;max-width:780px;margin:0 auto;padding:24px;overflow-wrap:break-word}
.hoja:focus{outline:none}
h1,h2,h3{font-family:var(--doc-titulos);font-weight:600;color:var(--doc-texto);line-height:1.25}
h1{font-size:24pt;font-weight:700;margin:0 0 0.35em}
h2{font-size:14pt;margin:1.5em 0 0.5em;padding-bottom:0.2em;border-bottom:0.75pt solid var(--doc-borde)}
h3{font-size:12pt;margin:1.1em 0 0.35em}
h4{font-family:var(--doc-cuerpo);font-weight:500;font-size:8pt;letter-spacing:0.09em;text-transform:uppercase;color:var(--doc-suave);margin:1em 0 0.3em}
h1,h2,h3,h4{break-after:avoid;page-break-after:avoid;break-inside:avoid}
h1+*,h2+*,h3+*,h4+*{break-before:avoid;page-break-before:avoid}
p{margin:0 0 0.6em}
:is(div,section,aside,article)>:is(h2,h3,h4):first-child{margin-top:0}
:is(div,section,aside,article)>:is(p,ul,ol,dl,table):last-child{margin-bottom:0}
ul,ol{margin:0 0 0.7em;padding-left:1.3em}
li{margin:0.15em 0}
li,tr,blockquote{break-inside:avoid}
p{orphans:3;widows:3}
strong,b{font-weight:700}
table{border-collapse:collapse}
hr{border:0;border-top:0.75pt solid var(--doc-borde);margin:1.6em 0}
a{color:var(--doc-teal)}
img{max-width:100%}
@media print{.hoja{max-width:none;padding:0}}
`;

/**
 * hojasEstilo uses the plain sheet when conFuentes is false and this one otherwise. Without the
 * embedded faces, the house fonts show only where the device has them installed; elsewhere the
 * stacks fall back to Georgia or the system sans.
 */
export const HOJA_BASE = `${FUENTES_CSS}\n${HOJA_BASE_SIN_FUENTES}`;
