import { hostStore, refreshHosts } from '../hosts/hub';
import { push } from '../push/hub';
import { pool } from '../views/hub';
import { createHandOff } from '../hosts/handOff';
import { makeSaveHost } from './saveHost';

/** The link the scan screen read, for the add host screen it opens. */
export const linkHandOff = createHandOff();

export const saveHost = makeSaveHost({
  hosts: hostStore,
  relinked: (host) => push.relinked(host),
  reload: (hostId) => pool.reload(hostId),
  refreshHosts,
});
