export { AddHost as default } from '../screens/AddHost';
