export { Scan as default } from '../screens/Scan';
