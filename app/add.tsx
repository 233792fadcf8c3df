export { AddHost as default } from '../ui/AddHost';
