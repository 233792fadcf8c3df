import { hostStore, refreshHosts } from '../hosts/hub';
import { push } from '../push/hub';
import { pool } from '../views/hub';
import { makeSaveHost } from './saveHost';

export const saveHost = makeSaveHost({
  hosts: hostStore,
  relinked: (host) => push.relinked(host),
  reload: (hostId) => pool.reload(hostId),
  refreshHosts,
});
