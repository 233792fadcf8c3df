import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type Ref, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { decideAfterProbe, fallbackName, transportOf } from '../hosts/addDecision';
import { parseHostLink, splitHostLink, type HostLink } from '../hosts/hostLink';
import { hostStore, useHosts } from '../hosts/hub';
import { ADD_STATUS_TIMEOUT_MS, probeStatus } from '../hosts/probe';
import type { ProbeResult } from '../hosts/status';
import { leaveScreen, useLeaveOnce } from '../navigation/leaveScreen';
import { fetchClient } from '../platform/http';
import { LINE, radius, space, TARGET, TEXT, useColours } from '../theme/look';
import { Button } from '../ui/Button';
import { hubConfirmations } from '../ui/confirmation';
import { linkHandOff, saveHost } from './hub';
import { Sheet } from '../ui/Sheet';

export const NOT_A_LINK = 'That is not a Drel link.';
export const LINK_SHAPE = 'A host link looks like https://host:4870/home/#token=…';
export const NO_TOKEN = 'That link has no token. Paste the whole link from Drel, or type its token below.';
export const REVOKED = 'The link was regenerated or revoked. Copy a new one from Settings → Remote.';
export const DUPLICATE = 'Another host in this Hub has that address.';
export const alreadyIn = (name: string): string => `${name} is already in the Hub.`;

/**
 * Where the add is in its steps. `target` is the host whose link a link
 * replaces: the one the screen was opened for, or one whose address the
 * user agreed to give the new link; null for a new host.
 */
type Phase =
  | { kind: 'form' }
  | { kind: 'matching'; link: HostLink; hostId: string }
  | { kind: 'confirm-replace'; link: HostLink; hostId: string }
  | { kind: 'checking'; link: HostLink; target: string | null }
  | { kind: 'confirm-http'; link: HostLink; target: string | null }
  | { kind: 'confirm-main'; link: HostLink; target: string | null; name: string; result: ProbeResult }
  | { kind: 'unreachable'; link: HostLink; target: string | null };

interface Step {
  phase: Phase;
  error: string | null;
}

const FORM: Step = { phase: { kind: 'form' }, error: null };
const UNREACHABLE: ProbeResult = { kind: 'unreachable' };

/** Failing keeps the fields and goes back to the form with the message. */
const failed = (message: string): Step => ({ phase: { kind: 'form' }, error: message });

/** The link goes on to be checked, after the warning when its token would cross the internet in the clear. */
function toCheck(link: HostLink, target: string | null): Step {
  // Nothing is sent before the user agrees.
  if (transportOf(link.base) === 'public-http') return { phase: { kind: 'confirm-http', link, target }, error: null };
  return { phase: { kind: 'checking', link, target }, error: null };
}

/** The fields read as a link; with `replaceId` null, a link for a host already in the list is matched first. */
function submitted(text: string, token: string, replaceId: string | null): Step {
  const link = parseHostLink(text, token);
  if (!link) return failed(splitHostLink(text) ? NO_TOKEN : `${NOT_A_LINK}\n${LINK_SHAPE}`);
  const known = replaceId === null ? hostStore.hosts().find((host) => host.base === link.base) : undefined;
  if (known) return { phase: { kind: 'matching', link, hostId: known.id }, error: null };
  return toCheck(link, replaceId);
}

// Read when needed rather than from the render: the host may be renamed while its link is probed.
const nameOf = (hostId: string | null): string | null =>
  hostId === null ? null : (hostStore.hosts().find((host) => host.id === hostId)?.name ?? null);

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type SetStep = (step: Step) => void;

/** Saves once: nothing once the user has left, nor twice for a double tap; a duplicate or a failure goes back to the form. */
function useSave(close: () => void, isOpen: () => boolean, setStep: SetStep) {
  const saving = useRef(false);
  return useCallback(
    async (link: HostLink, name: string, result: ProbeResult, target: string | null) => {
      if (saving.current || !isOpen()) return;
      saving.current = true;
      try {
        if ((await saveHost(link, name, result, target)) === 'duplicate') return setStep(failed(DUPLICATE));
        // Said on the screen the user comes back to.
        const added = hostStore.hosts().find((host) => host.base === link.base)?.id;
        hubConfirmations.show(target === null ? { text: `Added ${name}.`, added } : { text: `Updated the link of ${name}.` });
        close();
      } catch (failure) {
        setStep(failed(`Could not save the host: ${failureText(failure)}`));
      } finally {
        saving.current = false;
      }
    },
    [close, isOpen, setStep],
  );
}

type Save = ReturnType<typeof useSave>;
type PhaseOf<Kind extends Phase['kind']> = Extract<Phase, { kind: Kind }>;

/**
 * Compares a link for a host already in the list with the token stored for
 * it: the same link again changes nothing; another one asks first.
 */
function useMatch(matching: PhaseOf<'matching'> | null, isOpen: () => boolean, setStep: SetStep) {
  useEffect(() => {
    if (matching === null) return;
    let current = true;
    const { link, hostId } = matching;
    // A token that cannot be read is no match: the user is asked whether to replace it.
    void hostStore
      .token(hostId)
      .catch(() => null)
      .then((stored) => {
        if (!current || !isOpen()) return;
        if (stored === link.token) setStep(failed(alreadyIn(nameOf(hostId) ?? fallbackName(link.base))));
        else setStep({ phase: { kind: 'confirm-replace', link, hostId }, error: null });
      });
    return () => {
      current = false;
    };
  }, [matching, isOpen, setStep]);
}

/** Probes the link being checked, and takes the step its answer decides. */
function useProbe(checking: PhaseOf<'checking'> | null, save: Save, isOpen: () => boolean, setStep: SetStep) {
  useEffect(() => {
    // A user who has left has not agreed to send the token.
    if (checking === null || !isOpen()) return;
    // A probe that comes back after the screen closed, or is closing, decides nothing.
    let current = true;
    const { link, target } = checking;
    void probeStatus(link.base, link.token, fetchClient, ADD_STATUS_TIMEOUT_MS).then((result) => {
      if (!current || !isOpen()) return;
      const kept = nameOf(target);
      const decision = decideAfterProbe(result, kept ?? fallbackName(link.base));
      switch (decision.kind) {
        case 'save':
          return save(link, kept ?? decision.name, result, target);
        case 'confirm-main':
          return setStep({ phase: { kind: 'confirm-main', link, target, name: kept ?? decision.name, result }, error: null });
        case 'revoked':
          return setStep(failed(REVOKED));
        case 'unreachable':
          return setStep({ phase: { kind: 'unreachable', link, target }, error: null });
      }
    });
    return () => {
      current = false;
    };
  }, [checking, save, isOpen, setStep]);
}

/** Turns a host link into a saved host, or, with `replace`, into that host's new link. */
export function AddHost() {
  const router = useRouter();
  const { replace } = useLocalSearchParams<{ replace?: string | string[] }>();
  const replaceId = typeof replace === 'string' ? replace : null;
  const hosts = useHosts();
  const replaced = hosts.find((host) => host.id === replaceId) ?? null;
  const hidden = replaceId !== null && replaced === null;
  // A host that was there when the screen opened and went away since needs no notice.
  const [knownAtOpen] = useState(() => nameOf(replaceId) !== null);
  // The hand-off is taken once, as the screen first opens, and submitted at once.
  const [scanned] = useState(() => {
    const text = linkHandOff.take();
    return hidden ? null : text;
  });
  const [linkText, setLinkText] = useState(scanned ?? '');
  const [tokenText, setTokenText] = useState('');
  const [step, setStep] = useState<Step>(() => (scanned === null ? FORM : submitted(scanned, '', replaceId)));
  const { leave, isOpen } = useLeaveOnce();
  const tokenField = useRef<TextInputInstance>(null);

  const close = useCallback(() => leave(() => leaveScreen(router)), [leave, router]);

  useEffect(() => {
    // No sheet is left to close: an empty modal would take every tap meant for the screen beneath.
    if (!hidden) return;
    if (knownAtOpen) close();
    else leave(() => router.dismissTo({ pathname: '/', params: { notice: 'unknown-host' } }));
  }, [hidden, knownAtOpen, close, leave, router]);

  useEffect(() => {
    // The token is what is missing: the user goes on where it is typed.
    if (step.error === NO_TOKEN) tokenField.current?.focus();
  }, [step]);

  const save = useSave(close, isOpen, setStep);
  const { phase, error } = step;
  useMatch(phase.kind === 'matching' ? phase : null, isOpen, setStep);
  useProbe(phase.kind === 'checking' ? phase : null, save, isOpen, setStep);

  if (hidden) return null;

  const busy = phase.kind === 'checking' || phase.kind === 'matching';
  const submitFields = () => {
    if (!busy && linkText.trim() !== '') setStep(submitted(linkText, tokenText, replaceId));
  };
  const scan = () =>
    leave(() => router.replace(replaced ? { pathname: '/scan', params: { replace: replaced.id } } : '/scan'));
  const matched = phase.kind === 'confirm-replace' ? (hosts.find((host) => host.id === phase.hostId) ?? null) : null;

  return (
    <>
      <LinkForm
        open={phase.kind === 'form' || busy}
        checking={busy}
        replacing={replaced?.name ?? null}
        linkText={linkText}
        onLinkText={setLinkText}
        tokenText={tokenText}
        onTokenText={setTokenText}
        tokenField={tokenField}
        error={error}
        onSubmit={submitFields}
        onScan={scan}
        onClose={close}
      />
      <Confirm
        open={phase.kind === 'confirm-replace'}
        // Going back keeps the link in the form, as "Cancel" does.
        onClose={() => setStep(FORM)}
        title={`Replace the link of ${matched?.name ?? ''}?`}
        description={`Drel Hub will use the new link for ${matched?.name ?? ''} from now on.`}
        action="Replace"
        // A host removed meanwhile leaves nothing to replace: the link is added as a new host.
        onAction={() => phase.kind === 'confirm-replace' && setStep(toCheck(phase.link, matched?.id ?? null))}
      />
      <Confirm
        open={phase.kind === 'confirm-http'}
        onClose={close}
        title="This address is not encrypted"
        description="The link’s token would cross the internet in the clear."
        action="Add anyway"
        onAction={() => phase.kind === 'confirm-http' && setStep({ phase: { ...phase, kind: 'checking' }, error: null })}
      />
      <Confirm
        open={phase.kind === 'confirm-main'}
        onClose={close}
        title="This is the main token"
        description="Revoking it signs out every device. A Shared link for this phone can be revoked alone."
        action="Add anyway"
        onAction={() => phase.kind === 'confirm-main' && void save(phase.link, phase.name, phase.result, phase.target)}
      />
      <Unreachable
        host={phase.kind === 'unreachable' ? fallbackName(phase.link.base) : null}
        onClose={close}
        onRetry={() => phase.kind === 'unreachable' && setStep({ phase: { ...phase, kind: 'checking' }, error: null })}
        onEdit={() => setStep(FORM)}
        onSave={() =>
          phase.kind === 'unreachable' &&
          void save(phase.link, nameOf(phase.target) ?? fallbackName(phase.link.base), UNREACHABLE, phase.target)
        }
      />
    </>
  );
}

interface LinkFormProps {
  open: boolean;
  checking: boolean;
  /** The name of the host whose link is replaced; null when a host is added. */
  replacing: string | null;
  linkText: string;
  onLinkText: (text: string) => void;
  tokenText: string;
  onTokenText: (text: string) => void;
  tokenField: RefObject<TextInputInstance | null>;
  error: string | null;
  onSubmit: () => void;
  onScan: () => void;
  onClose: () => void;
}

/** The link and token fields, with the way to scan instead; nothing can be changed while the link is checked. */
function LinkForm(props: LinkFormProps) {
  const { open, checking, replacing, linkText, onLinkText, tokenText, onTokenText, tokenField, error, onSubmit, onScan, onClose } =
    props;
  const colours = useColours();
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={replacing !== null ? `Replace link for ${replacing}` : 'Add host'}
      description="Paste the link from Settings → Remote on the host."
      footer={
        <>
          <Button label="Scan QR code" onPress={onScan} />
          <Button
            label={checking ? 'Checking…' : replacing !== null ? 'Replace' : 'Add'}
            variant="primary"
            disabled={checking || linkText.trim() === ''}
            onPress={onSubmit}
          />
        </>
      }
    >
      <View style={styles.fields}>
        <Field
          label="Link"
          placeholder="http://10.8.0.2:4870/home/#token=…"
          value={linkText}
          onChangeText={onLinkText}
          editable={!checking}
          keyboardType="url"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => tokenField.current?.focus()}
        />
        <Field
          ref={tokenField}
          label="Token"
          placeholder="Token, if the link has none"
          value={tokenText}
          onChangeText={onTokenText}
          editable={!checking}
          secureTextEntry
          returnKeyType="go"
          onSubmitEditing={onSubmit}
        />
        {error ? (
          <Text role="alert" accessibilityLiveRegion="polite" style={[styles.error, { color: colours.destructive }]}>
            {error}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}

type FieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  label: string;
  ref?: Ref<TextInputInstance>;
};

/** A one-line field for link texts: nothing capitalised or corrected, its border marking the focus. */
function Field({ label, ref, ...props }: FieldProps) {
  const colours = useColours();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholderTextColor={colours['muted-foreground']}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.field, { borderColor: focused ? colours.ring : colours.input, color: colours['popover-foreground'] }]}
      {...props}
    />
  );
}

interface ConfirmProps {
  open: boolean;
  onClose: () => void;
  title: string;
  description: string;
  /** The primary button's label; "Cancel" beside it closes the screen. */
  action: string;
  onAction: () => void;
}

function Confirm({ open, onClose, title, description, action, onAction }: ConfirmProps) {
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={title}
      description={description}
      footer={
        <>
          <Button label="Cancel" onPress={onClose} />
          <Button label={action} variant="primary" onPress={onAction} />
        </>
      }
    />
  );
}

interface UnreachableProps {
  /** The host part of the link that got no answer; null while the sheet is closed. */
  host: string | null;
  onClose: () => void;
  onRetry: () => void;
  onEdit: () => void;
  onSave: () => void;
}

/** No answer is no dead end: the link can be checked again, mended, or saved as it is. */
function Unreachable({ host, onClose, onRetry, onEdit, onSave }: UnreachableProps) {
  return (
    <Sheet
      open={host !== null}
      onClose={onClose}
      title={`Can’t reach ${host ?? ''}`}
      description="Save it now, and it connects once the phone can reach it."
      footer={
        // Four choices do not fit side by side on a phone: they stack, the first the one most likely wanted.
        <View style={styles.stack}>
          <Button label="Try again" variant="primary" onPress={onRetry} />
          <Button label="Edit link" onPress={onEdit} />
          <Button label="Save anyway" onPress={onSave} />
          <Button label="Cancel" onPress={onClose} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, gap: space(2) },
  fields: { gap: space(3) },
  field: {
    minHeight: TARGET,
    borderWidth: 1,
    borderRadius: radius('md'),
    paddingHorizontal: space(3),
    paddingVertical: space(2),
    fontSize: TEXT.sm,
  },
  error: { fontSize: TEXT.sm, lineHeight: LINE.sm },
});
