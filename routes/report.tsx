export { Report as default } from '../diagnostics/ReportScreen';
