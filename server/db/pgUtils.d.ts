// The driver's own conversion of parameter values, which @types/pg does not describe.
declare module 'pg/lib/utils.js' {
  const utils: { prepareValue(value: unknown): unknown };
  export default utils;
}
