export { Journal as default } from '../diagnostics/JournalScreen';
