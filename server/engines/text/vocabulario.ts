export { CLASES_DOCUMENTO } from '../../../src/cases/documents/clases.js';
