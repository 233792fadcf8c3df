export { Settings as default } from '../ui/Settings';
