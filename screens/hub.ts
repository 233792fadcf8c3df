import { createHandOff } from '../hosts/handOff';
import { forgetLive, hostStore, refreshHosts } from '../hosts/hub';
import { makeRemoveHostEverywhere } from '../hosts/removeHostEverywhere';
import { fetchClient } from '../platform/http';
import { hubPush, push } from '../push/hub';
import { forgetPush } from '../push/registration';
import { pool } from '../views/hub';
import { makeSaveHost } from './saveHost';

/** The link the scan screen read, for the add host screen it opens. */
export const linkHandOff = createHandOff();

export const saveHost = makeSaveHost({
  hosts: hostStore,
  relinked: (host) => push.relinked(host),
  reload: (hostId) => pool.reload(hostId),
  refreshHosts,
});

/** Removes a host from the views, its push registration, the host store and the live table. */
export const removeHostEverywhere = makeRemoveHostEverywhere({
  handles: pool.handles,
  pool,
  hostStore,
  forgetPush,
  push: hubPush,
  http: fetchClient,
  forgetLive,
});
