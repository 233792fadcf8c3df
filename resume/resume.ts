import type { Host, HostList } from '../hosts/host';
import { isJsonNumber, isObject, parseJson } from '../platform/json';
import { hostPath } from '../navigation/routes';

export const RESUME_KEY = 'drel-hub:resume:v1';

/** A session as the host's page reported it. */
export interface SessionRef {
  id: string;
  title: string;
  project: string | null;
}

/** Where the user last was. */
export interface Resume {
  hostId: string;
  session?: SessionRef;
  at: number;
  /** The user is (or was, when the app stopped) inside that host's view. */
  open?: true;
}

export type MaybeResume = Resume | null;

export function visitHost(resume: MaybeResume, hostId: string, at: number): Resume {
  if (resume?.hostId === hostId && resume.session) return { hostId, session: resume.session, at, open: true };
  return { hostId, at, open: true };
}

export function showSession(resume: MaybeResume, hostId: string, session: SessionRef, at: number): Resume {
  const stillOpen = resume?.hostId === hostId && resume.open === true;
  return stillOpen ? { hostId, session, at, open: true } : { hostId, session, at };
}

/** The very same record when there is nothing to close, so that nothing is written. */
export function leaveHost(resume: MaybeResume): MaybeResume {
  if (!resume?.open) return resume;
  const { open: _closed, ...rest } = resume;
  return rest;
}

function readSession(value: unknown): SessionRef | undefined {
  if (!isObject(value)) return undefined;
  const { id, title, project } = value;
  if (typeof id !== 'string' || typeof title !== 'string') return undefined;
  if (project !== null && typeof project !== 'string') return undefined;
  return { id, title, project };
}

/** The stored record, or null for anything that is not one. */
export function parseResume(text: string | null | undefined): MaybeResume {
  if (!text) return null;
  const value = parseJson(text);
  if (!isObject(value)) return null;
  const { hostId, at, session, open } = value;
  if (typeof hostId !== 'string' || !isJsonNumber(at)) return null;
  const resume: Resume = { hostId, at };
  const ref = readSession(session);
  if (ref) resume.session = ref;
  if (open === true) resume.open = true;
  return resume;
}

export function serializeResume({ hostId, session, at, open }: Resume): string {
  return JSON.stringify({
    hostId,
    session: session && { id: session.id, title: session.title, project: session.project },
    at,
    open,
  });
}

export interface ResumeCard {
  host: Host;
  session?: SessionRef;
  path: string;
}

/** The card that leads back to the last place, whether or not the user has left it. */
export function resumeCard(resume: MaybeResume, hosts: HostList): ResumeCard | null {
  if (!resume) return null;
  const host = hosts.find((candidate) => candidate.id === resume.hostId);
  if (!host) return null;
  if (resume.session) return { host, session: resume.session, path: hostPath(host.id, resume.session.id) };
  return { host, path: hostPath(host.id) };
}

/** Where start-up sends the user back to: only into a view they had not left. */
export function restorePath(resume: MaybeResume, hosts: HostList): string | null {
  if (!resume?.open) return null;
  return resumeCard(resume, hosts)?.path ?? null;
}

export function reopenSession(resume: MaybeResume, hostId: string): string | null {
  if (!resume?.open || resume.hostId !== hostId || !resume.session) return null;
  return resume.session.id;
}
