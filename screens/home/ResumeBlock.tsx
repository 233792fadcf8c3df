import { memo } from 'react';
import { fallbackName } from '../../hosts/addDecision';
import type { ResumeCard } from '../../resume/resume';
import { Heading } from '../../ui/Heading';
import { Row, rowLabel } from '../../ui/Row';
import { Empty, joined } from './parts';

export interface ResumeBlockProps {
  card: ResumeCard | null;
  offline: boolean;
  onOpen: (path: string) => void;
}

export const ResumeBlock = memo(function ResumeBlock({ card, offline, onOpen }: ResumeBlockProps) {
  const title = card ? (card.session?.title ?? card.host.name) : '';
  // Without a session the title is already the host's name: the address says which host it is.
  const where = card && (card.session ? card.host.name : fallbackName(card.host.base));
  const sub = card ? joined([card.session?.project, where, offline && 'Offline']) : '';
  return (
    <>
      <Heading title="Resume" />
      {card ? (
        <Row
          title={title}
          sub={sub}
          label={`Resume ${rowLabel(title, sub)}`}
          dot="muted-foreground"
          hollow={offline}
          onPress={() => onOpen(card.path)}
        />
      ) : (
        <Empty text="The session you last opened in the Hub shows here." />
      )}
    </>
  );
}, sameResume);

// The card is made anew on every draw; only what it shows counts.
function sameResume(before: ResumeBlockProps, after: ResumeBlockProps): boolean {
  const [a, b] = [before.card, after.card];
  const sameCard =
    a === b ||
    (a !== null &&
      b !== null &&
      a.path === b.path &&
      a.host.name === b.host.name &&
      a.host.base === b.host.base &&
      a.session?.title === b.session?.title &&
      a.session?.project === b.session?.project);
  return sameCard && before.offline === after.offline && before.onOpen === after.onOpen;
}
