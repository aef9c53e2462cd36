export * from './types';
export { createGateway, type Gateway, type GatewayOptions } from './gateway';
export { getGateway, setGateway, initGateway } from './singleton';
export { loadAppConfig, getAppConfig, setAppConfig, parseAppConfig, type AppConfig } from './appConfig';
export { fetchAllRows, PAGE_SIZE, MAX_ROWS, type FetchAllRowsOptions, type AllRows } from './fetchAllRows';
export { escapeLikePattern } from './escapeLikePattern';
export { describeBackendError, TIMEOUT_MESSAGE, OFFLINE_MESSAGE } from './describeBackendError';
export { NO_SESSION_MESSAGE, noSessionError, errorMessage, asError, NETWORK_ERROR, NO_SESSION, NO_ERROR_TEXT } from './errors';
export { memoryStore } from './keyValueStore';
