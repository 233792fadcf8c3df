import { BodyTooLarge, fetchClient, type HttpClient } from '../platform/http';
import { isJsonNumber, isObject, parseJson } from '../platform/json';
import { cutText } from '../platform/text';
import { isTokenKind, isTokenScope, type HostStatus, type Need, type ProbeResult } from './status';

export const STATUS_TIMEOUT_MS = 4000;
/** A link being added is given longer: a host behind a slow tunnel answers late, and the user is there, waiting on purpose. */
export const ADD_STATUS_TIMEOUT_MS = 10_000;
/** A status is a few kilobytes; anything near this is no status, and the host list must stay small enough to read back. */
export const MAX_STATUS_BYTES = 1024 * 1024;

// The host list stores the app text on every poll and a host's name once; the inbox draws titles and projects.
export const MAX_APP_TEXT = 64;
export const MAX_MACHINE_NAME = 64;
export const MAX_SESSION_TITLE = 200;
export const MAX_PROJECT_NAME = 64;

const isCount = (value: unknown): value is number => isJsonNumber(value) && Number.isInteger(value) && value >= 0;

/** One element of a status's `needs`, or null when it is not a session. */
export function readNeeds(value: unknown): Need | null {
  if (!isObject(value)) return null;
  const { id, title, project, wait, since } = value;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof wait !== 'string') return null;
  if (!isJsonNumber(since)) return null;
  if (project !== null && typeof project !== 'string') return null;
  return {
    id,
    title: cutText(title, MAX_SESSION_TITLE),
    project: project === null ? null : cutText(project, MAX_PROJECT_NAME),
    wait,
    since,
  };
}

/** A status answer read strictly; anything off gives null. */
export function parseStatus(value: unknown): HostStatus | null {
  if (!isObject(value)) return null;
  const { v, app, machine, kind, scope, working, attention, needs } = value;
  if (!isJsonNumber(v) || typeof app !== 'string' || typeof machine !== 'string') return null;
  if (!isTokenKind(kind) || !isTokenScope(scope)) return null;
  if (!isCount(working) || !isCount(attention)) return null;
  const status: HostStatus = {
    v,
    app: cutText(app, MAX_APP_TEXT),
    machine: cutText(machine, MAX_MACHINE_NAME),
    kind,
    scope,
    working,
    attention,
  };
  // No list at all is not an empty list: it marks a server too old to send one.
  if (Array.isArray(needs)) status.needs = needs.map(readNeeds).filter((need): need is Need => need !== null);
  return status;
}

function resultOf(status: number, body: string | null): ProbeResult {
  if (status === 401) return { kind: 'unauthorized' };
  if (status === 404) return { kind: 'old' };
  if (status === 429) return { kind: 'busy' };
  if (status !== 200 || body === null) return { kind: 'bad' };
  const parsed = parseStatus(parseJson(body));
  return parsed ? { kind: 'ok', status: parsed } : { kind: 'bad' };
}

/** Asks one host how it is; every problem ends in a result kind, never a failure. */
export async function probeStatus(
  base: string,
  token: string,
  http: HttpClient = fetchClient,
  timeoutMs: number = STATUS_TIMEOUT_MS,
): Promise<ProbeResult> {
  const controller = new AbortController();
  // The time-out covers the body too, so a host that stalls mid-answer is let go.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await http.request(`${base}/api/status`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    if (response.redirected) return { kind: 'bad' };
    const body = response.status === 200 ? await response.text(MAX_STATUS_BYTES) : null;
    return resultOf(response.status, body);
  } catch (error) {
    return { kind: error instanceof BodyTooLarge ? 'bad' : 'unreachable' };
  } finally {
    clearTimeout(timer);
    // Lets go of the connection also when the body was never read or never ends.
    controller.abort();
  }
}
