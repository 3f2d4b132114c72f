export { createCrashHandler, type ErrorHandlerRegistry, type GlobalErrorHandler } from './reportService';
export { installCrashHandler } from './reports';
