export * from './nivel1';
export * from './pipeline';
export * from './review';
