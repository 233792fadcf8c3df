export { HostScreen as default } from '../../views/HostScreen';
