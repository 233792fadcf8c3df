export { Scan as default } from '../ui/Scan';
