export { HostList as default } from '../screens/HostList';
