export { HostList as default } from '../ui/HostList';
